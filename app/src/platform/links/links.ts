/**
 * Opens links outside the app: web pages in the browser, "mailto" links in the mail app.
 * Each platform has its own adapter.
 */
export interface Links {
  /** Whether something on the device can open this link. */
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}
