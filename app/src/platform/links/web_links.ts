import type { Links } from './links';

const OPENABLE_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

/**
 * The browser: web pages (ours included, which the same server serves) open in a new tab,
 * and a "mailto" link goes to the mail handler the browser knows, leaving the app in place.
 */
export class WebLinks implements Links {
  constructor(private readonly window: Pick<Window, 'open' | 'location'> = globalThis.window) {}

  async canOpen(url: string): Promise<boolean> {
    return OPENABLE_PROTOCOLS.has(protocolOf(url));
  }

  async open(url: string): Promise<void> {
    if (protocolOf(url) === 'mailto:') {
      // A mail link hands over to another program without navigating the page away, and
      // unlike window.open it leaves no empty tab behind.
      this.window.location.href = url;
      return;
    }
    // noopener: the opened page gets no handle on the app's window.
    this.window.open(url, '_blank', 'noopener');
  }
}

function protocolOf(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}
