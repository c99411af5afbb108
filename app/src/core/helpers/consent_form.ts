import {
  ConsentStatus,
  type ConsentService,
  type FormError,
} from '../../platform/consent/consent_information';
import type { PreferenceStore } from '../../platform/preferences/preference_store';
import type { AdConsent } from './ad_placements';

/** Yes once the startup consent step is done; only ever written as yes. */
export const CONSENT_GIVEN_KEY = 'consentGiven';

export type ConsentStep = {
  readonly preferences: PreferenceStore;
  readonly consent: ConsentService;
  /**
   * Starts the ads service; called once on every path, never awaited. Personalised where the
   * platform has the user's answer (the ads SDK then reads the choices from it), not where
   * the form could not be had or shown.
   */
  readonly initAds: (consent: AdConsent) => void;
};

/**
 * The consent step of every start. Once it has been completed it only starts the ads
 * service; until then it asks the consent platform, which may put its form over the first
 * screen later on: this completes before the user answers.
 */
export async function handleConsentForm(step: ConsentStep): Promise<void> {
  if ((await step.preferences.getBool(CONSENT_GIVEN_KEY)) === true) {
    step.initAds('personalized');
    return;
  }
  await requestGdprConsent(step);
}

/**
 * "Required" means the user has not answered yet, just as "unknown" does: both go through
 * the update and the form. Marking the step done on "required" would start ads without ever
 * asking, and no later start would ask either.
 */
export async function requestGdprConsent(step: ConsentStep): Promise<void> {
  const { consentInformation } = step.consent;
  const status = await consentInformation.getConsentStatus();
  if (status === ConsentStatus.notRequired || status === ConsentStatus.obtained) {
    await step.preferences.setBool(CONSENT_GIVEN_KEY, true);
    step.initAds('personalized');
    return;
  }
  consentInformation.requestConsentInfoUpdate(
    {},
    () => void showFormIfAvailable(step),
    () => step.initAds('nonPersonalized'),
  );
}

async function showFormIfAvailable(step: ConsentStep): Promise<void> {
  let available: boolean;
  try {
    available = await step.consent.consentInformation.isConsentFormAvailable();
  } catch {
    available = false;
  }
  if (!available) {
    step.initAds('nonPersonalized');
    return;
  }
  step.consent.loadConsentForm(
    (form) =>
      form.show((formError: FormError | null) => {
        void recordAnswer(step, formError);
      }),
    () => step.initAds('nonPersonalized'),
  );
}

async function recordAnswer(step: ConsentStep, formError: FormError | null): Promise<void> {
  try {
    if (formError === null) await step.preferences.setBool(CONSENT_GIVEN_KEY, true);
  } finally {
    step.initAds(formError === null ? 'personalized' : 'nonPersonalized');
  }
}
