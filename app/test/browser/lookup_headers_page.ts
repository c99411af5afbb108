// Runs in Chromium: the app's own HTTP client, lookup client, bearer-token interceptor and
// sign-in service, wired as startup wires them, making one search of each kind. After each, it
// asks the service which headers really arrived.
import { VehicleType } from '../../src/core/common/enum/vehicle_type';
import { BearerTokenInterceptor } from '../../src/core/common/interceptors/token_interceptor';
import { loadAppSettings } from '../../src/core/settings/app_settings';
import { createHttpClient } from '@/core/http/http_client';
import { VehicleApiService } from '../../src/features/scanner/data/datasources/remote/vehicle_api_service';
import {
  FirebaseJsAuthService,
  initializeFirebaseApp,
} from '../../src/platform/firebase/firebase_js_auth';

export interface LookupHeadersOutcome {
  kind: 'getVehicle' | 'getInsurance' | 'getRevision';
  success: boolean | undefined;
  hasPayload: boolean;
  /** What GET /__test/last-headers said after this search. */
  captured: unknown;
}

declare global {
  interface Window {
    lookupHeaders?: { outcomes: LookupHeadersOutcome[] } | { error: string };
  }
}

async function run(): Promise<LookupHeadersOutcome[]> {
  const emulatorHost = new URLSearchParams(location.search).get('authEmulatorHost')!;
  const app = initializeFirebaseApp(loadAppSettings({}).firebase);
  const auth = FirebaseJsAuthService.forApp(app, emulatorHost);
  await auth.signInAnonymously();

  const client = createHttpClient();
  client.setDefaultHeaders({
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'User-Agent': 'Quiravo',
    Device: 'Headless Chromium',
  });
  client.addInterceptor(new BearerTokenInterceptor(auth));
  const api = VehicleApiService.create(
    client,
    () => auth.currentUser?.uid,
    `${location.origin}/api/v1`,
  );

  const outcomes: LookupHeadersOutcome[] = [];
  for (const kind of ['getVehicle', 'getInsurance', 'getRevision'] as const) {
    const envelope = await api[kind]('AB123CD', VehicleType.A);
    const captured = await (await fetch('/__test/last-headers')).json();
    outcomes.push({
      kind,
      success: envelope.success,
      hasPayload: envelope.data !== undefined,
      captured,
    });
  }
  return outcomes;
}

run().then(
  (outcomes) => (window.lookupHeaders = { outcomes }),
  (error: unknown) => (window.lookupHeaders = { error: String(error) }),
);
