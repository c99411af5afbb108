/*
 * Checks the two ways of opening a link: WebLinks works through the window it is given, while
 * AndroidLinks shows pages of its own origin through a callback and passes other links to the app
 * launcher plugin. The plugin is replaced before the classes are imported, and one fake serves the
 * whole run, so its recorded calls are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.hoisted creates the fake ahead of the imports, along with the vi.mock call that vitest moves
 * up there, so it exists when the factory reads it.
 */
const appLauncher = vi.hoisted(() => ({
  canOpenUrl: vi.fn<(options: { url: string }) => Promise<{ value: boolean }>>(),
  openUrl: vi.fn<(options: { url: string }) => Promise<{ completed: boolean }>>(),
}));
// The native plugin answers only inside the Android shell; here it is played by a fake.
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: appLauncher }));

const { WebLinks } = await import('@/platform/links/web_links');
const { AndroidLinks } = await import('@/platform/links/android_links');

afterEach(() => vi.clearAllMocks());

/**
 * location is a plain object, so setting href only records the address. open returns null, as a
 * browser does for 'noopener'.
 */
function fakeWindow() {
  const opened: unknown[][] = [];
  const location = { href: 'http://127.0.0.1:5173/' } as Location;
  return {
    opened,
    location,
    window: { open: (...args: unknown[]) => (opened.push(args), null), location },
  };
}

describe('links in the browser', () => {
  // Only http, https and mailto pass. Text that is no address at all resolves to false and does
  // not reject.
  it.each([
    ['https://example.org/privacy', true],
    ['http://127.0.0.1:5173/privacy.html', true],
    ['mailto:support@quiravo.invalid?subject=x', true],
    ['tel:+390612345678', false],
    ['javascript:alert(1)', false],
    ['not a link', false],
  ])('%s can be opened: %s', async (url, can) => {
    await expect(new WebLinks(fakeWindow().window).canOpen(url)).resolves.toBe(can);
  });

  it('opens a web page in a new tab that has no handle on the app', async () => {
    const { window, opened, location } = fakeWindow();
    await new WebLinks(window).open('http://127.0.0.1:5173/privacy.html');
    expect(opened).toEqual([['http://127.0.0.1:5173/privacy.html', '_blank', 'noopener']]);
    expect(location.href).toBe('http://127.0.0.1:5173/');
  });

  it('hands a mail link over by navigating to it, leaving no empty tab', async () => {
    const { window, opened, location } = fakeWindow();
    await new WebLinks(window).open('mailto:support@quiravo.invalid?subject=a%20b');
    expect(location.href).toBe('mailto:support@quiravo.invalid?subject=a%20b');
    expect(opened).toEqual([]);
  });
});

describe('links on Android', () => {
  // Addresses are compared with this origin to decide whether a page is the app's own.
  const origin = 'https://localhost';

  it("opens the app's own pages inside the app, without asking the system", async () => {
    const shown: string[] = [];
    const links = new AndroidLinks((url) => shown.push(url), origin);
    await expect(links.canOpen('https://localhost/privacy.html')).resolves.toBe(true);
    await links.open('https://localhost/privacy.html');
    expect(shown).toEqual(['https://localhost/privacy.html']);
    expect(appLauncher.canOpenUrl).not.toHaveBeenCalled();
    expect(appLauncher.openUrl).not.toHaveBeenCalled();
  });

  it('asks the system for every other link and hands it over', async () => {
    // The callback fails the test if another site's link is treated as an own page.
    const links = new AndroidLinks(() => expect.fail('not an own page'), origin);
    appLauncher.canOpenUrl.mockResolvedValueOnce({ value: false });
    await expect(links.canOpen('mailto:support@quiravo.invalid')).resolves.toBe(false);
    appLauncher.openUrl.mockResolvedValueOnce({ completed: true });
    await links.open('https://www.example.org/eula');
    expect(appLauncher.openUrl).toHaveBeenCalledWith({ url: 'https://www.example.org/eula' });
  });

  it('fails when no app took the link, naming only its scheme', async () => {
    const links = new AndroidLinks(() => {}, origin);
    appLauncher.openUrl.mockResolvedValueOnce({ completed: false });
    // One promise is checked twice because the fake's answer serves a single call. The second
    // check keeps the address out of the message.
    const failure = links.open('mailto:support@quiravo.invalid?subject=x');
    await expect(failure).rejects.toThrow('No app opened mailto link');
    await expect(failure).rejects.not.toThrow('support@');
  });
});
