import { useObservable } from '../../lib/use_observable';
import type { WebConsent } from './web_consent';
// A first start draws the form over its first frame, and it is made of the dialog and buttons
// the first tab uses too: its own code is a few hundred bytes, so it comes with the first screen.
import WebConsentDialog from './web_consent_dialog';

/** Draws the browser consent form while one is waiting for an answer. */
export function WebConsentDialogHost({ consent }: { consent: WebConsent }) {
  const answer = useObservable(consent, (form) => form?.answer ?? null);
  if (!answer) return null;
  return <WebConsentDialog onAnswer={answer} />;
}
