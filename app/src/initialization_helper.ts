import type { ConsentService } from './platform/consent/consent_information';

/** The consent review behind the settings row "Consensi GDPR". Holds nothing; make one per use. */
export class InitializationHelper {
  constructor(private readonly consent: ConsentService) {}

  /**
   * Shows the consent form again; yes when one was shown and dismissed (with or without a
   * form error), no when none could be shown. Changes no preference and starts no ads.
   */
  changePrivacyPreferences(): Promise<boolean> {
    const { consentInformation } = this.consent;
    return new Promise((resolve) => {
      consentInformation.requestConsentInfoUpdate(
        {},
        () => {
          consentInformation.isConsentFormAvailable().then(
            (available) => {
              if (!available) {
                resolve(false);
                return;
              }
              this.consent.loadConsentForm(
                (form) => form.show(() => resolve(true)),
                () => resolve(false),
              );
            },
            () => resolve(false),
          );
        },
        () => resolve(false),
      );
    });
  }
}
