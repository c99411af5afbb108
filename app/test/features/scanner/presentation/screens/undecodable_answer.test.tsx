// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BearerTokenInterceptor } from '@/core/common/interceptors/token_interceptor';
import { HttpClient } from '@/core/http/http_client';
import { setUncaughtErrorHandler } from '@/core/state/error_handler';
import { SnackbarHost } from '@/core/utils/snackbar_host';
import { SnackbarQueue } from '@/core/utils/snackbar_queue';
import { VehicleApiService } from '@/features/scanner/data/datasources/remote/vehicle_api_service';
import { encryptFor } from '../../../../support/payload_cipher';
import { VehicleRepositoryImpl } from '@/features/scanner/data/repositories/vehicle_repository_impl';
import { ScannerBloc } from '@/features/scanner/presentation/bloc/scanner/scanner_bloc';
import { HistoryCubit } from '@/features/scanner/presentation/cubit/history_cubit';
import { ScannerPage } from '@/features/scanner/presentation/pages/scanner/scanner_page';
import { scannerBlocOver } from '../../../../support/blocs';
import { answer, startFixtureServer } from '../../../../support/fixture_server';
import { makeFolder, openLocalStore, removeFolder } from '../../../../support/local_store';
import { Provided } from '../../../../support/provided';
import { SignedInUser } from '../../../../support/signed_in_user';

/** The app root's snackbar queue, as the screens and the host below share it. */
const snackbarQueue = new SnackbarQueue();

/**
 * The text shown for all three kinds of search, whichever step refused the answer.
 */
const INVALID_ANSWER = 'Risposta del servizio non valida, riprova più tardi';
/**
 * Both the key argument for sealing the payloads and the uid the signed-in user carries. The two
 * must match: with another uid the sealed answers would fail before their text is parsed, and the
 * error classes expected below would no longer tell the cases apart.
 */
const UID = 'uid-undecodable';

/** A found answer around `data`. */
const envelope = (data: unknown) =>
  answer(200, 'application/json', JSON.stringify({ success: true, message: 'Trovato', data }));

// Answers the real service never gives: payloads that the app's decoding must refuse.
let server: Awaited<ReturnType<typeof startFixtureServer>>;
// One server answers for the whole suite, since its three routes are fixed and no test alters
// them.
beforeAll(async () => {
  server = await startFixtureServer({
    // "kw" travels as a text; a number is a field of the wrong kind.
    '/api/v1/vehicle': envelope({
      licensePlate: 'AB123CD',
      vehicleDetails: { engine: { kw: 85 } },
    }),
    // "insured" is a yes/no; here a text, sealed for the user as the service does.
    '/api/v1/insurance': envelope(
      encryptFor(UID, JSON.stringify({ expirationDate: '', expirationMargin: '', insured: 'sì' })),
    ),
    // A sealed payload whose text is not JSON at all.
    '/api/v1/Revision': envelope(encryptFor(UID, '{"licensePlate": "AB123CD",')),
  });
});
afterAll(() => server.close());

let folder: string;
let local: Awaited<ReturnType<typeof openLocalStore>>;
let crashes: unknown[];

// The store lives inside the folder, so the folder comes first. The uncaught-error handler is
// replaced per test and writes into a fresh list, which lets the test count exactly its own
// crashes.
beforeEach(async () => {
  folder = await makeFolder();
  local = await openLocalStore(folder);
  crashes = [];
  setUncaughtErrorHandler((error) => crashes.push(error));
});
// The page is unmounted before its store closes, and the store closes before its folder goes. The
// snackbar queue outlives a test because it belongs to the module, so a message still showing is
// dismissed here; otherwise the next test could find the same text at once and pass on it.
afterEach(async () => {
  cleanup();
  setUncaughtErrorHandler(null);
  const shown = snackbarQueue.message;
  if (shown) snackbarQueue.dismiss(shown.id);
  await local.close();
  await removeFolder(folder);
});

/**
 * Builds the page over the real client, API service and repository, so an answer passes through
 * the whole decoding path. The API service takes the uid as a function, so it is looked up when
 * called and not fixed when the service is created.
 */
function renderScanner() {
  const auth = SignedInUser.withUid(UID);
  const client = new HttpClient();
  client.addInterceptor(new BearerTokenInterceptor(auth));
  const api = VehicleApiService.create(
    client,
    () => auth.currentUser?.uid,
    `${server.origin}/api/v1`,
  );
  const repository = new VehicleRepositoryImpl(api, local.service);
  render(
    <Provided
      instances={[
        [SnackbarQueue, snackbarQueue],
        [ScannerBloc, scannerBlocOver(repository)],
        [HistoryCubit, new HistoryCubit(repository)],
      ]}
    >
      <ScannerPage />
      <SnackbarHost queue={snackbarQueue} />
    </Provided>,
  );
}

describe('an answer that cannot be decoded', () => {
  // `kind` is both the label of the button to press and the scan type expected in the history.
  // `error` tells which step gave up: 85 and 'sì' sit in well-formed JSON but have the wrong type,
  // hence TypeError, while the cut-off text fails in parsing itself, hence SyntaxError.
  it.each([
    { kind: 'Completa', error: TypeError },
    { kind: 'Assicurazione', error: TypeError },
    { kind: 'Revisione', error: SyntaxError },
  ] as const)(
    'ends a "$kind" search in the snackbar, in the history and in the crash reports',
    async ({ kind, error }) => {
      const user = userEvent.setup();
      renderScanner();
      await user.click(screen.getByRole('button', { name: kind }));
      await user.type(screen.getByRole('textbox', { name: 'Targa' }), 'AB123CD');
      await user.click(screen.getByRole('button', { name: 'Cerca' }));

      // A real exchange and decryption: more than the default second when the machine is busy.
      expect(await screen.findByText(INVALID_ANSWER, {}, { timeout: 10_000 })).toBeTruthy();
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.queryByRole('dialog')).toBeNull();
      // The history is polled because its entry may land after the snackbar. The failed search is
      // still recorded, with the typed plate, its kind and vehicle type A.
      await waitFor(() =>
        expect(
          local.service.getHistory().map((e) => [e.licensePlate, e.scanType, e.vehicleType]),
        ).toEqual([['AB123CD', kind, 'A']]),
      );
      // Exactly one report: the error must reach the handler, and must not be reported a second
      // time on its way up.
      expect(crashes).toHaveLength(1);
      expect(crashes[0]).toBeInstanceOf(error);
    },
  );
});
