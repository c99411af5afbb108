import { Observable } from '../../lib/observable';
import {
  ConsentStatus,
  type ConsentForm,
  type ConsentInformation,
  type ConsentService,
} from './consent_information';

/** Where the browser's consent service keeps its answer (the platform's own store on Android). */
export const WEB_CONSENT_STATUS_KEY = 'quiravo.consent-status';
/**
 * Set to "none", the stand-in has no form for this user, as the platform has none for users
 * outside the regions that need one: the startup step then shows nothing, nor does a review.
 */
export const WEB_CONSENT_FORM_KEY = 'quiravo.consent-form';

type PendingForm = { readonly answer: (accepted: boolean) => void };

/**
 * The browser's stand-in for the consent platform: our own small dialog, available unless
 * `WEB_CONSENT_FORM_KEY` says otherwise.
 * Answering it either way counts as obtained, as the platform counts a completed form.
 * The dialog itself is drawn by `WebConsentDialogHost`, which observes the form waiting for an
 * answer here.
 */
export class WebConsent extends Observable<PendingForm | null> implements ConsentService {
  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage) {
    super(null);
  }

  readonly consentInformation: ConsentInformation = {
    getConsentStatus: async () =>
      this.storage.getItem(WEB_CONSENT_STATUS_KEY) === ConsentStatus.obtained
        ? ConsentStatus.obtained
        : ConsentStatus.unknown,
    requestConsentInfoUpdate: (_params, onSuccess) => {
      queueMicrotask(onSuccess);
    },
    isConsentFormAvailable: async () => this.storage.getItem(WEB_CONSENT_FORM_KEY) !== 'none',
  };

  loadConsentForm(onLoaded: (form: ConsentForm) => void): void {
    queueMicrotask(() => onLoaded({ show: (onDismissed) => this.show(onDismissed) }));
  }

  private show(onDismissed: Parameters<ConsentForm['show']>[0]): void {
    this.set({
      answer: (accepted) => {
        this.storage.setItem(WEB_CONSENT_STATUS_KEY, ConsentStatus.obtained);
        this.storage.setItem(`${WEB_CONSENT_STATUS_KEY}.accepted`, String(accepted));
        this.set(null);
        onDismissed(null);
      },
    });
  }
}
