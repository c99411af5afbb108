import { Capacitor } from '@capacitor/core';

/** How a text left the app: through the platform's share sheet, or onto the clipboard. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/**
 * Hands `text` to the share sheet: Android's own, or the browser's Web Share. A browser
 * without Web Share gets the text on its clipboard instead, and the caller says so. A share
 * the user cancels is not an error.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  const { Share } = await import('@capacitor/share');
  if (Capacitor.isNativePlatform() || (await Share.canShare()).value) {
    try {
      await Share.share({ text });
    } catch {
      // Cancelled, or the sheet would not open: neither changes anything on the page.
    }
    return 'shared';
  }
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}
