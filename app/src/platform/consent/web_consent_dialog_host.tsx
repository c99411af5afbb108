import { useEffect, useState } from 'react';
import { useObservable } from '../../lib/use_observable';
import type { WebConsent } from './web_consent';
// A first start draws the form over its first frame, and it is made of the dialog and buttons
// the first tab uses too: its own code is a few hundred bytes, so it comes with the first screen.
import WebConsentDialog from './web_consent_dialog';

/**
 * Draws the browser consent form while one is waiting for an answer. The form comes in a
 * render of its own, the task after the app's first build: the home screen's first render is
 * the longest piece of work of a start, and the form (its styles, its focus trap, the layout
 * its fade-in reads) would make it longer still. The fade starts from transparent, so the
 * frame between looks the same.
 */
export function WebConsentDialogHost({ consent }: { consent: WebConsent }) {
  const answer = useObservable(consent, (form) => form?.answer ?? null);
  const [built, setBuilt] = useState(false);
  useEffect(() => setBuilt(true), []);
  if (!answer || !built) return null;
  return <WebConsentDialog onAnswer={answer} />;
}
