// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUncaughtErrorHandler } from '../../../../../src/core/state/error_handler';
import {
  _sendMail,
  encodeQueryParameters,
  openUrl,
  reportMailLink,
} from '../../../../../src/features/scanner/presentation/pages/settings/settings_actions';
import { SettingsScreen } from '../../../../../src/features/scanner/presentation/pages/settings/settings_screen';
import type { Links } from '../../../../../src/platform/links/links';

/**
 * One address is relative and one is absolute, so the tests cover both ways of finding the final
 * link.
 */
const addresses = {
  privacyPolicyAddress: '/privacy.html',
  termsOfServiceAddress: 'https://terms.example/eula',
  supportMailAddress: 'aiuto@quiravo.example',
};

/**
 * Written out by hand instead of built with the code under test, so a change in the encoding can't
 * alter both sides together. Spaces are %20 and the comma is %2C, while the apostrophe and the
 * dots stay as they are.
 */
const expectedMailLink =
  'mailto:aiuto@quiravo.example?subject=Quiravo%20-%20Segnalazione' +
  "&body=Ciao%2C%20ho%20riscontrato%20un%20problema%20con%20l'applicazione...";

/** Links that remember what was opened; each step can be told to refuse or to fail. */
class RecordingLinks implements Links {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  /**
   * True or false is given as the answer, and an `Error` is thrown instead, which separates "the
   * device says no" from "the question itself failed".
   */
  canOpenAnswer: boolean | Error = true;
  openError: Error | undefined;

  async canOpen(url: string): Promise<boolean> {
    // Noted before the answer, so a refused or failed question is still listed.
    this.asked.push(url);
    if (this.canOpenAnswer instanceof Error) throw this.canOpenAnswer;
    return this.canOpenAnswer;
  }

  async open(url: string): Promise<void> {
    // Throws before the link is noted, so `opened` holds only links that were really opened.
    if (this.openError) throw this.openError;
    this.opened.push(url);
  }
}

let crashes: unknown[];
beforeEach(() => {
  crashes = [];
  setUncaughtErrorHandler((error) => crashes.push(error));
});
afterEach(() => {
  cleanup();
  setUncaughtErrorHandler(null);
});

describe('encodeQueryParameters', () => {
  // Characters with a meaning in a query, such as "&", "=" and "+", must be escaped, or a value
  // could be split into extra pairs. Letters outside ASCII become their UTF-8 bytes: "à" gives
  // %C3%A0. Repeated names are kept in the order given, an empty value keeps its "=", and no pairs
  // give an empty string.
  it.each([
    { pairs: [['subject', 'Quiravo - Segnalazione']], want: 'subject=Quiravo%20-%20Segnalazione' },
    { pairs: [['body', 'a, b']], want: 'body=a%2C%20b' },
    // RFC 2396's unreserved marks stay as they are.
    { pairs: [['t', "l'app... -_.!~*'()"]], want: "t=l'app...%20-_.!~*'()" },
    { pairs: [['t', '+&=?#/%']], want: 't=%2B%26%3D%3F%23%2F%25' },
    { pairs: [['città', 'è']], want: 'citt%C3%A0=%C3%A8' },
    {
      pairs: [
        ['a', '1'],
        ['b', '2'],
        ['a', '3'],
      ],
      want: 'a=1&b=2&a=3',
    },
    { pairs: [['empty', '']], want: 'empty=' },
    { pairs: [], want: '' },
  ] as { pairs: [string, string][]; want: string }[])('pairs %# give $want', ({ pairs, want }) => {
    expect(encodeQueryParameters(pairs)).toBe(want);
  });

  it('the report mail puts the subject before the body, one "&" between, no "?" in the query', () => {
    const link = reportMailLink('aiuto@quiravo.example');
    expect(link).toBe(expectedMailLink);
    // Cuts at the first "?" only, so a second one would remain in the query and be caught below.
    const query = link.slice(link.indexOf('?') + 1);
    expect(query.split('&').map((pair) => pair.split('=')[0])).toEqual(['subject', 'body']);
    expect(query).not.toContain('?');
    // In a mail link "+" is a plain plus sign, not a space, so it could show up between the words
    // of the message.
    expect(query).not.toContain('+');
    // Decodes the link with the platform's own URL parser, to show that the text comes back
    // unchanged.
    expect(new URL(link).searchParams.get('body')).toBe(
      "Ciao, ho riscontrato un problema con l'applicazione...",
    );
  });
});

describe('opening links', () => {
  it.each([
    { address: '/privacy.html', want: 'https://app.example/privacy.html' },
    { address: 'https://terms.example/eula', want: 'https://terms.example/eula' },
  ])('$address opens $want', async ({ address, want }) => {
    const links = new RecordingLinks();
    // The third argument is the page that a relative address starts from: "/privacy.html" replaces
    // "/index.html" on the same host. The absolute address ignores it.
    await openUrl(links, address, 'https://app.example/index.html');
    expect(links.asked).toEqual([want]);
    expect(links.opened).toEqual([want]);
  });

  it.each([
    {
      name: 'a page the device cannot open',
      run: (links: Links) => openUrl(links, 'https://app.example/privacy.html'),
      link: 'https://app.example/privacy.html',
    },
    {
      name: 'a mail link without a mail app',
      run: (links: Links) => _sendMail(links, 'aiuto@quiravo.example'),
      link: expectedMailLink,
    },
  ])('$name fails with "Could not launch" and the link, opening nothing', async ({ run, link }) => {
    const links = new RecordingLinks();
    links.canOpenAnswer = false;
    // The message must contain the whole link, since this error is what reaches the crash reports
    // when a page can't be opened.
    await expect(run(links)).rejects.toThrow(`Could not launch ${link}`);
    expect(links.opened).toEqual([]);
  });
});

describe('the settings screen', () => {
  function renderScreen(links = new RecordingLinks()) {
    const props = {
      links,
      onReviewConsent: vi.fn(async () => false),
      showSnackBar: vi.fn(),
      addresses,
    };
    render(<SettingsScreen {...props} />);
    return { ...props, user: userEvent.setup() };
  }

  // A button's name is its title followed by its subtitle, so the pattern is tied to the start and
  // leaves the end open.
  const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

  it('shows the four rows in order, each with its subtitle', () => {
    renderScreen();
    // `textContent` joins title and subtitle with no space between them. Comparing the whole list
    // fixes the order and the number of rows as well.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Privacy PolicyLeggi la nostra privacy policy',
      'Termini di servizioLeggi i nostri termini di servizio',
      'Consensi GDPRRivedi i consensi',
      'ContattamiScrivimi per qualsiasi problema e/o suggerimento',
    ]);
  });

  // The privacy address is relative, so the screen has to complete it with the window's own
  // origin. The other two are already complete.
  it.each([
    { title: 'Privacy Policy', want: `${window.location.origin}/privacy.html` },
    { title: 'Termini di servizio', want: 'https://terms.example/eula' },
    { title: 'Contattami', want: expectedMailLink },
  ])('$title opens $want', async ({ title, want }) => {
    const { links, user, showSnackBar } = renderScreen();
    await user.click(row(title));
    await waitFor(() => expect(links.opened).toEqual([want]));
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  // A refusal, a failed question and a failed opening must all end in the same single message, as
  // the user can do nothing different about them.
  it.each([
    { name: 'no mail app', fail: (links: RecordingLinks) => (links.canOpenAnswer = false) },
    {
      name: 'asking the device fails',
      fail: (links: RecordingLinks) => (links.canOpenAnswer = new Error('no activity')),
    },
    {
      name: 'opening fails',
      fail: (links: RecordingLinks) => (links.openError = new Error('no activity')),
    },
  ])('"Contattami" with $name shows the mail error in a snackbar', async ({ fail }) => {
    const links = new RecordingLinks();
    fail(links);
    const { showSnackBar, user } = renderScreen(links);
    await user.click(row('Contattami'));
    await waitFor(() =>
      expect(showSnackBar).toHaveBeenCalledExactlyOnceWith("Errore durante l'invio dell'email"),
    );
    expect(links.opened).toEqual([]);
  });

  it('a page that cannot be opened shows nothing and goes to the crash reports', async () => {
    const links = new RecordingLinks();
    links.canOpenAnswer = false;
    const { showSnackBar, user } = renderScreen(links);
    await user.click(row('Privacy Policy'));
    // Unlike the mail row, this one lets its error go on to the uncaught error handler. That
    // happens after the click, hence the wait.
    await waitFor(() => expect(crashes).toHaveLength(1));
    expect(String(crashes[0])).toContain('Could not launch');
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  it('"Consensi GDPR" asks for the review and shows nothing when no form could be shown', async () => {
    const { onReviewConsent, showSnackBar, links, user } = renderScreen();
    await user.click(row('Consensi GDPR'));
    expect(onReviewConsent).toHaveBeenCalledOnce();
    // Gives the review's answer, a promise already resolved to false, a turn to be handled before
    // the test checks that nothing was shown.
    await Promise.resolve();
    expect(showSnackBar).not.toHaveBeenCalled();
    expect(links.opened).toEqual([]);
    expect(crashes).toEqual([]);
  });
});
