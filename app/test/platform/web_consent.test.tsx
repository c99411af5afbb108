// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConsentStatus, type ConsentForm } from '@/platform/consent/consent_information';
import { WEB_CONSENT_STATUS_KEY, WebConsent } from '@/platform/consent/web_consent';
import { WebConsentDialogHost } from '@/platform/consent/web_consent_dialog_host';

// The cases share one document, and each starts by expecting no dialog, so the one before must be
// unmounted first.
afterEach(cleanup);

function memoryStorage() {
  const values = new Map<string, string>();
  return {
    values,
    // A missing key gives null rather than undefined, as the browser's own Storage does.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
}

/**
 * Turns the callback into a promise. No failure callback is passed, so a load that never calls
 * back leaves the promise pending until the test times out.
 */
async function loadedForm(consent: WebConsent): Promise<ConsentForm> {
  return new Promise((resolve) => consent.loadConsentForm(resolve));
}

describe('the browser consent form', () => {
  it.each([
    { answer: 'Acconsento', accepted: 'true' },
    { answer: 'Non acconsento', accepted: 'false' },
  ])(
    'is drawn while it waits, and $answer stores the answer as obtained and closes it',
    async ({ answer, accepted }) => {
      const storage = memoryStorage();
      const consent = new WebConsent(storage);
      render(<WebConsentDialogHost consent={consent} />);
      expect(screen.queryByRole('dialog')).toBeNull();

      const dismissed = vi.fn();
      const form = await loadedForm(consent);
      act(() => form.show(dismissed));
      // The dialog's code loads with the first form: give it the time a busy machine needs.
      const dialog = await screen.findByRole(
        'dialog',
        { name: 'La tua privacy' },
        { timeout: 10_000 },
      );
      expect(dialog.textContent).toContain('Consensi GDPR');

      await userEvent.setup().click(screen.getByRole('button', { name: answer }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 3_000 });
      // Null means the form closed without an error, whichever answer was chosen.
      expect(dismissed).toHaveBeenCalledExactlyOnceWith(null);
      expect(storage.values.get(`${WEB_CONSENT_STATUS_KEY}.accepted`)).toBe(accepted);
      // Both answers end as obtained: the status tells that the user answered, and the separate
      // ".accepted" entry tells what the answer was.
      expect(await consent.consentInformation.getConsentStatus()).toBe(ConsentStatus.obtained);
    },
  );

  it('already waiting when the app is first built (a first start), comes right after it', async () => {
    const consent = new WebConsent(memoryStorage());
    // The form is shown before any host is mounted, so the host has to pick up a form that is
    // already waiting and not only react to later ones.
    (await loadedForm(consent)).show(vi.fn());
    render(<WebConsentDialogHost consent={consent} />);
    expect(
      await screen.findByRole('dialog', { name: 'La tua privacy' }, { timeout: 10_000 }),
    ).toBeTruthy();
  });
});
