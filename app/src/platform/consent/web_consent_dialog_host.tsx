import { lazy, Suspense, useEffect, useState } from 'react';
import type { WebConsent } from './web_consent';

// The dialog appears once per install at most, so it stays out of the first screen's code.
const WebConsentDialog = lazy(() => import('./web_consent_dialog'));

type Answer = (accepted: boolean) => void;

/** Draws the browser consent form while one is waiting for an answer. */
export function WebConsentDialogHost({ consent }: { consent: WebConsent }) {
  const [answer, setAnswer] = useState<Answer | null>(null);
  useEffect(() => consent.listen((form) => setAnswer(() => form?.answer ?? null)), [consent]);
  if (!answer) return null;
  return (
    <Suspense fallback={null}>
      <WebConsentDialog onAnswer={answer} />
    </Suspense>
  );
}
