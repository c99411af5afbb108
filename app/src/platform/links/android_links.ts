import { AppLauncher } from '@capacitor/app-launcher';
import type { Links } from './links';

/**
 * Android: links go to the app that handles them (the browser, the mail app) through the
 * system. The app's own pages are the exception: they are served by the WebView's local
 * server at the app's origin, which no other app can reach, so they open inside the app.
 */
export class AndroidLinks implements Links {
  constructor(
    private readonly openOwnPage: (url: string) => void,
    private readonly appOrigin: string = globalThis.location.origin,
  ) {}

  async canOpen(url: string): Promise<boolean> {
    if (this.isOwnPage(url)) return true;
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  async open(url: string): Promise<void> {
    if (this.isOwnPage(url)) {
      this.openOwnPage(url);
      return;
    }
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`No app opened ${schemeOf(url)} link`);
  }

  private isOwnPage(url: string): boolean {
    try {
      return new URL(url).origin === this.appOrigin;
    } catch {
      return false;
    }
  }
}

/** Only the scheme: a mail link's text holds the support address, which no report needs. */
function schemeOf(url: string): string {
  return url.split(':', 1)[0] ?? '';
}
