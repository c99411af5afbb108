import { AdMob, AdmobConsentStatus } from '@capacitor-community/admob';
import {
  ConsentStatus,
  toFormError,
  type ConsentForm,
  type ConsentInformation,
  type ConsentRequestParameters,
  type ConsentService,
  type FormError,
} from './consent_information';

const STATUS: Record<AdmobConsentStatus, ConsentStatus> = {
  [AdmobConsentStatus.UNKNOWN]: ConsentStatus.unknown,
  [AdmobConsentStatus.REQUIRED]: ConsentStatus.required,
  [AdmobConsentStatus.NOT_REQUIRED]: ConsentStatus.notRequired,
  [AdmobConsentStatus.OBTAINED]: ConsentStatus.obtained,
};

/**
 * The platform's consent steps through the admob plugin, which folds them together:
 * `requestConsentInfo` is the update and answers the status and the form's availability at
 * once, and `showConsentForm` loads and shows. The steps are kept apart here so that the
 * app's consent flow reads the same on every platform.
 */
class AdMobConsentInformation implements ConsentInformation {
  formAvailable = false;

  async getConsentStatus(): Promise<ConsentStatus> {
    // The plugin has no bare status read; its request answers from the platform's cache
    // when no update is due. Offline it fails, which means "not known yet".
    try {
      return STATUS[(await AdMob.requestConsentInfo()).status];
    } catch {
      return ConsentStatus.unknown;
    }
  }

  requestConsentInfoUpdate(
    _params: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (formError: FormError) => void,
  ): void {
    AdMob.requestConsentInfo().then(
      (info) => {
        this.formAvailable = info.isConsentFormAvailable === true;
        onSuccess();
      },
      (error: unknown) => onFailure(toFormError(error)),
    );
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return this.formAvailable;
  }
}

class AdMobConsentForm implements ConsentForm {
  show(onDismissed: (formError: FormError | null) => void): void {
    AdMob.showConsentForm().then(
      () => onDismissed(null),
      (error: unknown) => onDismissed(toFormError(error)),
    );
  }
}

export class AdMobConsent implements ConsentService {
  readonly consentInformation = new AdMobConsentInformation();

  loadConsentForm(onLoaded: (form: ConsentForm) => void): void {
    onLoaded(new AdMobConsentForm());
  }
}
