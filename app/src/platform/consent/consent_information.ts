/**
 * The consent service as the app drives it: the steps of Google's User Messaging Platform
 * (status, information update, form availability, loading and showing the form), each with
 * the success and failure actions the platform calls later on the event loop.
 */
export enum ConsentStatus {
  unknown = 'unknown',
  required = 'required',
  notRequired = 'notRequired',
  obtained = 'obtained',
}

/** Built with no settings of its own: the platform's defaults apply. */
export type ConsentRequestParameters = { readonly tagForUnderAgeOfConsent?: never };

export type FormError = { readonly errorCode: number; readonly message: string };

export interface ConsentForm {
  /** Shows the form over the app; `onDismissed` gets the error the form ended with, if any. */
  show(onDismissed: (formError: FormError | null) => void): void;
}

export interface ConsentInformation {
  getConsentStatus(): Promise<ConsentStatus>;
  requestConsentInfoUpdate(
    params: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (formError: FormError) => void,
  ): void;
  isConsentFormAvailable(): Promise<boolean>;
}

export interface ConsentService {
  readonly consentInformation: ConsentInformation;
  loadConsentForm(
    onLoaded: (form: ConsentForm) => void,
    onFailure: (formError: FormError) => void,
  ): void;
}

export function toFormError(error: unknown): FormError {
  return { errorCode: -1, message: error instanceof Error ? error.message : String(error) };
}
