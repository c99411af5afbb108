import type { Links } from '../../../../../platform/links/links';

export const REPORT_MAIL_SUBJECT = 'Quiravo - Segnalazione';
export const REPORT_MAIL_BODY = "Ciao, ho riscontrato un problema con l'applicazione...";

/**
 * The query text of a link, pairs in the given order, without a leading "?". Names and values
 * are escaped with RFC 2396's unreserved set, which is exactly what `encodeURIComponent`
 * leaves alone, so a space is "%20" (never "+", which mail apps would show as a plus).
 */
export function encodeQueryParameters(pairs: readonly (readonly [string, string])[]): string {
  return pairs
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** The report mail to the support address, subject and body filled in. */
export function reportMailLink(supportMailAddress: string): string {
  const query = encodeQueryParameters([
    ['subject', REPORT_MAIL_SUBJECT],
    ['body', REPORT_MAIL_BODY],
  ]);
  return `mailto:${supportMailAddress}?${query}`;
}

/** Hands the report mail to the mail app; fails when the device has none that takes it. */
export async function _sendMail(links: Links, supportMailAddress: string): Promise<void> {
  const link = reportMailLink(supportMailAddress);
  await openLink(links, link);
}

/**
 * Opens a web page. A relative address is one of the app's own pages and is read against the
 * address the app runs at.
 */
export async function openUrl(
  links: Links,
  address: string,
  appAddress: string | undefined = globalThis.location?.href,
): Promise<void> {
  await openLink(links, new URL(address, appAddress).href);
}

async function openLink(links: Links, link: string): Promise<void> {
  if (!(await links.canOpen(link))) throw new Error(`Could not launch ${link}`);
  await links.open(link);
}
