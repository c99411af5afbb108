import { lazy, Suspense } from 'react';
import { useObservable } from '../../lib/use_observable';
import type { WebConsent } from './web_consent';

// The dialog appears once per install at most, so it stays out of the first screen's code.
const WebConsentDialog = lazy(() => import('./web_consent_dialog'));

/** Draws the browser consent form while one is waiting for an answer. */
export function WebConsentDialogHost({ consent }: { consent: WebConsent }) {
  const answer = useObservable(consent, (form) => form?.answer ?? null);
  if (!answer) return null;
  return (
    <Suspense fallback={null}>
      <WebConsentDialog onAnswer={answer} />
    </Suspense>
  );
}
