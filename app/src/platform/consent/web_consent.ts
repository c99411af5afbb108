import {
  ConsentStatus,
  type ConsentForm,
  type ConsentInformation,
  type ConsentRequestParameters,
  type ConsentService,
  type FormError,
} from './consent_information';

/** Where the browser's consent service keeps its answer (the platform's own store on Android). */
export const WEB_CONSENT_STATUS_KEY = 'quiravo.consent-status';
/**
 * Set to "none", the stand-in has no form for this user, as the platform has none for users
 * outside the regions that need one: the startup step then shows nothing, nor does a review.
 */
export const WEB_CONSENT_FORM_KEY = 'quiravo.consent-form';

type PendingForm = { readonly answer: (accepted: boolean) => void };
type FormListener = (form: PendingForm | null) => void;

/**
 * The browser's stand-in for the consent platform: our own small dialog, available unless
 * `WEB_CONSENT_FORM_KEY` says otherwise.
 * Answering it either way counts as obtained, as the platform counts a completed form.
 * The dialog itself is drawn by `WebConsentDialogHost`, which listens here.
 */
export class WebConsent implements ConsentService {
  private pending: PendingForm | null = null;
  private readonly listeners = new Set<FormListener>();

  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage) {}

  readonly consentInformation: ConsentInformation = {
    getConsentStatus: async () =>
      this.storage.getItem(WEB_CONSENT_STATUS_KEY) === ConsentStatus.obtained
        ? ConsentStatus.obtained
        : ConsentStatus.unknown,
    requestConsentInfoUpdate: (_params: ConsentRequestParameters, onSuccess: () => void) => {
      queueMicrotask(onSuccess);
    },
    isConsentFormAvailable: async () => this.storage.getItem(WEB_CONSENT_FORM_KEY) !== 'none',
  };

  loadConsentForm(onLoaded: (form: ConsentForm) => void): void {
    queueMicrotask(() => onLoaded({ show: (onDismissed) => this.show(onDismissed) }));
  }

  /** The form waiting for an answer, and every later change of it. */
  listen(listener: FormListener): () => void {
    this.listeners.add(listener);
    listener(this.pending);
    return () => this.listeners.delete(listener);
  }

  private show(onDismissed: (formError: FormError | null) => void): void {
    this.setPending({
      answer: (accepted) => {
        this.storage.setItem(WEB_CONSENT_STATUS_KEY, ConsentStatus.obtained);
        this.storage.setItem(`${WEB_CONSENT_STATUS_KEY}.accepted`, String(accepted));
        this.setPending(null);
        onDismissed(null);
      },
    });
  }

  private setPending(form: PendingForm | null): void {
    this.pending = form;
    for (const listener of [...this.listeners]) listener(form);
  }
}
