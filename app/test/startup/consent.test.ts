/*
 * Drives the consent step at startup, and the later change of privacy choices, against a consent
 * platform scripted per case. The platform writes down each call, so a case can compare how far
 * the flow went, what was stored under "consentGiven" and which kind of ads was asked for. The
 * startup flow goes on after handleConsentForm has resolved, so the tests wait for the ads to
 * start before they read the final state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AdConsent } from '../../src/core/helpers/ad_placements';
import { CONSENT_GIVEN_KEY, handleConsentForm } from '../../src/core/helpers/consent_form';
import { InitializationHelper } from '../../src/initialization_helper';
import {
  ConsentStatus,
  type ConsentService,
  type FormError,
} from '../../src/platform/consent/consent_information';
import { MemoryPreferenceStore } from '../../src/platform/preferences/memory_preference_store';

/**
 * An omitted field means the good path: status unknown, update succeeds, form available, form
 * loads, clean dismissal. An empty object therefore runs the whole flow up to a dismissed form.
 */
type Behaviour = {
  status?: ConsentStatus;
  update?: 'ok' | 'fails';
  formAvailable?: boolean;
  load?: 'ok' | 'fails';
  dismissal?: 'clean' | 'with error';
};

const FORM_ERROR: FormError = { errorCode: 3, message: 'form error' };

/** The consent platform, scripted per case, writing down each call it gets. */
function consentPlatform(behaviour: Behaviour) {
  const calls: string[] = [];
  const service: ConsentService = {
    consentInformation: {
      getConsentStatus: async () => {
        calls.push('status');
        return behaviour.status ?? ConsentStatus.unknown;
      },
      requestConsentInfoUpdate: (_params, onSuccess, onFailure) => {
        calls.push('update');
        // The answer comes from a timer, after the call has returned. That keeps the moment the
        // step ends apart from the moment the form flow goes on.
        setTimeout(() => (behaviour.update === 'fails' ? onFailure(FORM_ERROR) : onSuccess()));
      },
      isConsentFormAvailable: async () => {
        calls.push('available?');
        return behaviour.formAvailable ?? true;
      },
    },
    loadConsentForm: (onLoaded, onFailure) => {
      calls.push('load');
      setTimeout(() =>
        behaviour.load === 'fails'
          ? onFailure(FORM_ERROR)
          : onLoaded({
              show: (onDismissed) => {
                calls.push('show');
                // Dismissal also comes later, with null for a clean close and a form error
                // otherwise.
                setTimeout(() =>
                  onDismissed(behaviour.dismissal === 'with error' ? FORM_ERROR : null),
                );
              },
            }),
      );
    },
  };
  return { service, calls };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

async function startStep(behaviour: Behaviour, consentGiven?: boolean) {
  const preferences = new MemoryPreferenceStore();
  // Undefined leaves the key unwritten, which is a different case from a stored false.
  if (consentGiven !== undefined) await preferences.setBool(CONSENT_GIVEN_KEY, consentGiven);
  const { service, calls } = consentPlatform(behaviour);
  let adsStarts = 0;
  const adConsents: AdConsent[] = [];
  await handleConsentForm({
    preferences,
    consent: service,
    initAds: (adConsent) => {
      adsStarts++;
      adConsents.push(adConsent);
    },
  });
  // A copy is needed, because the platform keeps adding to the same array after the step has
  // resolved.
  const callsWhenStepEnded = [...calls];
  // Every path ends by starting the ads, after any write of "consentGiven": wait for that
  // rather than for a fixed time, which a loaded machine can overrun; then a little longer,
  // so that a second start would be seen.
  await vi.waitFor(() => expect(adsStarts).toBeGreaterThan(0));
  await settle();
  return {
    calls,
    callsWhenStepEnded,
    adsStarts,
    adConsents,
    consentGiven: await preferences.getBool(CONSENT_GIVEN_KEY),
    preferences,
  };
}

describe('the consent step at startup', () => {
  // Each row gives a name, the platform's behaviour, the stored flag before, the calls expected
  // and the stored flag after. Null after means the flag was never written. For example, a failing
  // update stops after "status" and "update", leaves the flag at null and so asks for
  // non-personalised ads.
  it.each<[string, Behaviour, boolean | undefined, string[], boolean | null]>([
    [
      'unknown, form available, dismissed cleanly',
      {},
      undefined,
      ['status', 'update', 'available?', 'load', 'show'],
      true,
    ],
    [
      'unknown, dismissed with a form error',
      { dismissal: 'with error' },
      undefined,
      ['status', 'update', 'available?', 'load', 'show'],
      null,
    ],
    ['unknown, update fails (offline)', { update: 'fails' }, undefined, ['status', 'update'], null],
    [
      'unknown, no form available',
      { formAvailable: false },
      undefined,
      ['status', 'update', 'available?'],
      null,
    ],
    [
      'unknown, the form fails to load',
      { load: 'fails' },
      undefined,
      ['status', 'update', 'available?', 'load'],
      null,
    ],
    [
      'required counts as not answered yet: the form is shown',
      { status: ConsentStatus.required },
      undefined,
      ['status', 'update', 'available?', 'load', 'show'],
      true,
    ],
    [
      'required, no form available: not marked done',
      { status: ConsentStatus.required, formAvailable: false },
      undefined,
      ['status', 'update', 'available?'],
      null,
    ],
    ['not required', { status: ConsentStatus.notRequired }, undefined, ['status'], true],
    ['obtained', { status: ConsentStatus.obtained }, undefined, ['status'], true],
    [
      'obtained with "consentGiven" stored no',
      { status: ConsentStatus.obtained },
      false,
      ['status'],
      true,
    ],
    ['"consentGiven" yes: the platform is asked nothing', {}, true, [], true],
  ])('%s', async (_case, behaviour, stored, wantCalls, wantConsentGiven) => {
    const step = await startStep(behaviour, stored);
    expect(step.calls).toEqual(wantCalls);
    expect(step.consentGiven).toBe(wantConsentGiven);
    // The extra wait in startStep makes this meaningful: a second start shortly after the first
    // would be counted.
    expect(step.adsStarts).toBe(1);
    // Ads are personalised exactly where the platform holds the user's answer; where the
    // form could not be had or shown they are asked for as non-personalised.
    expect(step.adConsents).toEqual([wantConsentGiven ? 'personalized' : 'nonPersonalized']);
  });

  it('finishes before the form is shown: the form comes over the first screen', async () => {
    const step = await startStep({});
    // The step ends with the update only requested; asking for availability, loading and showing
    // all happen afterwards, so they do not hold up the first screen.
    expect(step.callsWhenStepEnded).toEqual(['status', 'update']);
    expect(step.calls).toContain('show');
  });

  it('a first start without network tries again at the next start, and asks nothing once done', async () => {
    // The same preference store is used for all three starts, as on one device, while each start
    // gets a fresh platform with its own list of calls.
    const offline = await startStep({ update: 'fails' });
    expect(offline.consentGiven).toBeNull();
    const next = consentPlatform({});
    let adsStarted = false;
    await handleConsentForm({
      preferences: offline.preferences,
      consent: next.service,
      initAds: () => void (adsStarted = true),
    });
    // The flag is written before the ads start, so once they have started the next start can rely
    // on it.
    await vi.waitFor(() => expect(adsStarted).toBe(true));
    expect(next.calls).toContain('show');
    const later = consentPlatform({});
    await handleConsentForm({
      preferences: offline.preferences,
      consent: later.service,
      initAds: () => {},
    });
    // The second start stored the flag as yes, so the third finds it and does not even ask for the
    // status.
    expect(later.calls).toEqual([]);
  });
});

describe('changePrivacyPreferences', () => {
  // The last column is the returned value: whether the form was shown, not whether it closed
  // cleanly. A dismissal with an error therefore still gives true.
  it.each<[string, Behaviour, boolean]>([
    ['form shown and dismissed', { status: ConsentStatus.obtained }, true],
    ['form dismissed with an error', { dismissal: 'with error' }, true],
    ['update fails', { update: 'fails' }, false],
    ['no form for this user', { formAvailable: false }, false],
    ['the form fails to load', { load: 'fails' }, false],
  ])('%s', async (_case, behaviour, shown) => {
    const { service, calls } = consentPlatform(behaviour);
    expect(await new InitializationHelper(service).changePrivacyPreferences()).toBe(shown);
    expect(calls.includes('show')).toBe(shown);
    // Unlike the startup step, this one does not look at the status, so a user who has already
    // answered can open the form again.
    expect(calls).not.toContain('status');
  });
});
