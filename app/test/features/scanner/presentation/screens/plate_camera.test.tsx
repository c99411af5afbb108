// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VehicleType } from '../../../../../src/core/common/enum/vehicle_type';
import { setUncaughtErrorHandler } from '../../../../../src/core/state/error_handler';
import { SnackbarHost } from '../../../../../src/core/utils/snackbar_host';
import { SnackbarQueue } from '../../../../../src/core/utils/snackbar_queue';
import { ScannerBloc } from '../../../../../src/features/scanner/presentation/bloc/scanner/scanner_bloc';
import { HistoryCubit } from '../../../../../src/features/scanner/presentation/cubit/history_cubit';
import { ScannerPage } from '../../../../../src/features/scanner/presentation/pages/scanner/scanner_page';
import {
  CAMERA_FAILED_MESSAGE,
  CAMERA_REFUSED_MESSAGE,
  NO_CAMERA_MESSAGE,
  PLATE_NOT_RECOGNISED_MESSAGE,
  READING_FAILED_MESSAGE,
  READING_TIMED_OUT_MESSAGE,
  type PlateReading,
  type ReadPlate,
} from '../../../../../src/features/scanner/presentation/widgets/scanner_widgets/plate_from_photo';
import {
  PHOTO_TOO_LARGE_MESSAGE,
  PHOTO_UNREADABLE_MESSAGE,
  UnreadablePhotoError,
} from '../../../../../src/features/plate_reader/unreadable_photo';
import type {
  Camera,
  CameraPermission,
  PhotoOutcome,
} from '../../../../../src/platform/camera/camera';
import { scannerBlocOver } from '../../../../support/blocs';
import { InMemoryVehicleRepository } from '../../../../support/in_memory_vehicle_repository';
import { Provided } from '../../../../support/provided';

/** The app root's snackbar queue, as the screens and the host below share it. */
const snackbarQueue = new SnackbarQueue();

/** A promise the test settles by hand. */
function deferred<T>() {
  // A promise runs its executor at once, so both functions are assigned before the return. The `!`
  // marks tell the compiler what it can't work out itself.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The content needn't be a real picture, because the scripted recogniser never decodes it.
 */
const PHOTO = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

/** A camera and a recogniser that answer what each test says, and remember what they were asked. */
class Scripted {
  /**
   * The defaults describe a photo that is taken but holds no plate. A test replaces only the step
   * it is about, and `beforeEach` makes a new object so that nothing carries over.
   */
  photo: () => Promise<PhotoOutcome> = async () => ({ kind: 'taken', photo: PHOTO });
  readPlate: ReadPlate = async () => null;
  /**
   * Looks up `readPlate` when the reader is loaded, not when this object is made, so a test may
   * replace it later.
   */
  loadReader: () => Promise<ReadPlate> = async () => this.readPlate;
  /**
   * One entry for each photo that reached the recogniser. An empty list therefore shows that the
   * flow stopped earlier.
   */
  readonly reads: { image: Blob; vehicleType: VehicleType }[] = [];
  /** Set for a camera whose permission the app asks for itself, as on Android. */
  access: CameraPermission['access'] | undefined;

  /**
   * Packs the script into the form the page takes. `photo` and `loadReader` are looked up at each
   * use and can change after rendering, but `access` is copied here, so a test must set it before
   * it calls `renderScanner`. When it is unset, the camera has no `access` key at all.
   */
  reading(timeLimitMs?: number): PlateReading {
    const camera: Camera = {
      takePhoto: () => this.photo(),
      ...(this.access && { access: this.access }),
    };
    return {
      camera: () => camera,
      loadReader: async () => {
        // A rejected load passes straight through this await, so the page sees it as a failure of
        // `loadReader`, before any reading is recorded.
        const readPlate = await this.loadReader();
        return (image, vehicleType) => {
          // Recorded before the recogniser is called, so a reading that fails or never ends is
          // still counted.
          this.reads.push({ image, vehicleType });
          return readPlate(image, vehicleType);
        };
      },
      timeLimitMs,
    };
  }
}

let scripted: Scripted;
let repository: InMemoryVehicleRepository;
let crashes: unknown[];

beforeEach(() => {
  scripted = new Scripted();
  repository = new InMemoryVehicleRepository();
  crashes = [];
  // Errors that reach the app's uncaught error handler are collected here, so each test can tell a
  // reported fault from one only shown to the user.
  setUncaughtErrorHandler((error) => crashes.push(error));
});
afterEach(() => {
  cleanup();
  setUncaughtErrorHandler(null);
  // The queue belongs to the module and outlives each test, so a message still showing would
  // appear in the next one.
  const shown = snackbarQueue.message;
  if (shown) snackbarQueue.dismiss(shown.id);
});

/**
 * Shows the scanner page and the snackbar host over the same queue, so messages can be found as
 * text on screen. Without a time limit, `undefined` is passed on and the choice is left to the
 * code under test. The bloc is returned for tests that watch its states.
 */
function renderScanner(timeLimitMs?: number) {
  const bloc = scannerBlocOver(repository);
  const view = render(
    <Provided
      instances={[
        [SnackbarQueue, snackbarQueue],
        [ScannerBloc, bloc],
        [HistoryCubit, new HistoryCubit(repository)],
      ]}
    >
      <ScannerPage plateReading={scripted.reading(timeLimitMs)} />
      <SnackbarHost queue={snackbarQueue} />
    </Provided>,
  );
  return { ...view, bloc };
}

const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Targa' });
const cameraButton = () => screen.getByRole('button', { name: 'Leggi la targa dalla fotocamera' });
const cerca = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Cerca' });

/**
 * Waits only for the busy flag. The other two signs are checked at once after it, so the button
 * must become usable and the progress bar must go in the same step.
 */
async function expectIdle() {
  await waitFor(() => expect(cameraButton().getAttribute('aria-busy')).toBe('false'));
  expect(cameraButton().getAttribute('aria-disabled')).toBe('false');
  expect(screen.queryByRole('progressbar')).toBeNull();
}

describe('the camera button of the plate field', () => {
  it('fills the field as typing does: upper case, cut to 7, checked, and nothing searched', async () => {
    const user = userEvent.setup();
    scripted.readPlate = async () => 'ab123cdx';
    renderScanner();

    await user.click(cameraButton());
    // The recogniser's "ab123cdx" has eight characters: in upper case it is "AB123CDX", and cut to
    // seven it is "AB123CD".
    await waitFor(() => expect(field().value).toBe('AB123CD'));
    // The plate check ran on the new text, as for typing: "Cerca" is enabled, not pressed.
    await waitFor(() => expect(cerca().getAttribute('aria-disabled')).toBe('false'));
    expect(repository.calls).toEqual([]);
    // No vehicle kind was tapped yet, so this also fixes A as the kind chosen at the start.
    expect(scripted.reads).toEqual([{ image: PHOTO, vehicleType: VehicleType.A }]);
    await expectIdle();
    expect(snackbarQueue.message).toBeNull();

    // The plate is read as the chosen vehicle kind writes it.
    scripted.readPlate = async () => 'AB12345';
    await user.click(screen.getByRole('button', { name: 'Motociclo' }));
    await user.click(cameraButton());
    await waitFor(() => expect(field().value).toBe('AB12345'));
    expect(scripted.reads[1]!.vehicleType).toBe(VehicleType.M);
    await waitFor(() => expect(cerca().getAttribute('aria-disabled')).toBe('false'));
    expect(repository.calls).toEqual([]);
  });

  it('is busy while the photo is taken and read, and ends either way', async () => {
    const user = userEvent.setup();
    // Two separate promises let the test stop once while the photo is being taken and once while
    // it is being read.
    const photo = deferred<PhotoOutcome>();
    const read = deferred<string | null>();
    let photosTaken = 0;
    scripted.photo = () => {
      photosTaken += 1;
      return photo.promise;
    };
    scripted.readPlate = () => read.promise;
    renderScanner();

    await user.click(cameraButton());
    // Called in both phases, since the button must look the same throughout, with no idle moment
    // between photo and reading.
    const busy = () => {
      expect(cameraButton().getAttribute('aria-busy')).toBe('true');
      expect(cameraButton().getAttribute('aria-disabled')).toBe('true');
      expect(screen.getByRole('progressbar', { name: 'Lettura della targa' })).toBeTruthy();
    };
    busy();
    // A second tap while busy takes no second photo, and the button keeps the focus.
    await user.click(cameraButton());
    expect(photosTaken).toBe(1);
    expect(document.activeElement).toBe(cameraButton());

    // The async `act` also runs the steps that follow the promise, so the page has moved on to the
    // reading when `busy` is checked again.
    await act(async () => photo.resolve({ kind: 'taken', photo: PHOTO }));
    busy();
    // The field stays usable meanwhile.
    await user.type(field(), 'zz');
    expect(field().value).toBe('ZZ');

    await act(async () => read.resolve('FG456HJ'));
    // The plate read replaces the "ZZ" typed meanwhile; it isn't added to it.
    await waitFor(() => expect(field().value).toBe('FG456HJ'));
    await expectIdle();
  });

  // Each row breaks one step and names the message the user must see. `reported` marks faults that
  // must also reach the uncaught error handler. Where it is left out, the case is an ordinary
  // outcome, such as a refused camera or an unclear photo, and the handler must receive nothing.
  const failures: {
    name: string;
    script: (s: Scripted) => void;
    message: string;
    reported?: boolean;
  }[] = [
    {
      name: 'no plausible plate',
      script: (s) => (s.readPlate = async () => null),
      message: PLATE_NOT_RECOGNISED_MESSAGE,
    },
    {
      name: 'a blank answer',
      // Two spaces are a non-empty string, so a plain test for null or '' would let them through
      // to the field.
      script: (s) => (s.readPlate = async () => '  '),
      message: PLATE_NOT_RECOGNISED_MESSAGE,
    },
    {
      name: 'a photo the browser cannot decode',
      // The error's type and reason decide the result: "undecodable" and "too-large" each have
      // their own message and aren't reported, while the plain `Error` further down is.
      script: (s) =>
        (s.readPlate = async () => Promise.reject(new UnreadablePhotoError('undecodable'))),
      message: PHOTO_UNREADABLE_MESSAGE,
    },
    {
      name: 'a photo of too many pixels',
      script: (s) =>
        (s.readPlate = async () => Promise.reject(new UnreadablePhotoError('too-large'))),
      message: PHOTO_TOO_LARGE_MESSAGE,
    },
    {
      name: 'the camera refused',
      // A refusal arrives as a normal outcome of the photo, not as a rejected promise.
      script: (s) => (s.photo = async () => ({ kind: 'permission-denied' })),
      message: CAMERA_REFUSED_MESSAGE,
    },
    {
      name: 'no camera',
      script: (s) => (s.photo = async () => ({ kind: 'no-camera' })),
      message: NO_CAMERA_MESSAGE,
    },
    {
      name: 'a recogniser that cannot run',
      script: (s) => (s.readPlate = async () => Promise.reject(new Error('no wasm'))),
      message: READING_FAILED_MESSAGE,
      reported: true,
    },
    {
      name: 'a recogniser whose code cannot be fetched',
      script: (s) => (s.loadReader = async () => Promise.reject(new TypeError('Failed to fetch'))),
      message: READING_FAILED_MESSAGE,
      reported: true,
    },
    {
      name: 'a camera that breaks',
      script: (s) => (s.photo = async () => Promise.reject(new Error('plugin gone'))),
      message: CAMERA_FAILED_MESSAGE,
      reported: true,
    },
    {
      name: 'a camera that throws at the call',
      // Throws before any promise exists, unlike the rejected promise in the case above. The call
      // itself has to be guarded, not only its result.
      script: (s) =>
        (s.photo = () => {
          throw new Error('not implemented');
        }),
      message: CAMERA_FAILED_MESSAGE,
      reported: true,
    },
  ];

  it.each(failures)(
    '$name: says so in a snackbar and keeps the field',
    async ({ script, message, reported = false }) => {
      const user = userEvent.setup();
      // Runs before the page is rendered, so the failure is in place from the first tap.
      script(scripted);
      renderScanner();
      await user.type(field(), 'ab12');

      await user.click(cameraButton());
      await screen.findByText(message);
      expect(field().value).toBe('AB12');
      await expectIdle();
      // Checks only whether something was reported, not how many times.
      expect(crashes.length > 0).toBe(reported);
      expect(repository.calls).toEqual([]);
    },
  );

  it('a reading that takes too long says so, and its late plate is not filled in', async () => {
    const user = userEvent.setup();
    const read = deferred<string | null>();
    scripted.readPlate = () => read.promise;
    // The reading stays open until the test resolves it, so only the 50 ms limit can end the wait.
    renderScanner(50);
    await user.type(field(), 'ab12');

    await user.click(cameraButton());
    await screen.findByText(READING_TIMED_OUT_MESSAGE);
    await expectIdle();
    // The plate arrives after the timeout was shown. The field must keep "AB12", since the user
    // may have gone on typing by then.
    await act(async () => read.resolve('FG456HJ'));
    expect(field().value).toBe('AB12');
    expect(crashes).toEqual([]);
  });

  it('where the app asks for the camera, it says why before the system asks, and only once', async () => {
    const user = userEvent.setup();
    scripted.readPlate = async () => 'AB123CD';
    const system: string[] = [];
    let granted = false;
    // Plays the platform's part. A permission already held is answered at once, without calling
    // `explain`. Otherwise `explain` must give a true answer before the system is asked, and a
    // false one ends in "declined" with `system` still empty.
    scripted.access = async (explain) => {
      if (granted) return 'granted';
      if (!(await explain())) return 'declined';
      system.push('asked');
      granted = true;
      return 'granted';
    };
    renderScanner();
    const reason = () => screen.queryByRole('dialog', { name: 'Usare la fotocamera?' });

    // "Non ora": the system is not asked, no photo is taken.
    await user.click(cameraButton());
    expect(reason()).not.toBeNull();
    expect(reason()!.textContent).toContain(
      'Quiravo usa la fotocamera solo per leggere la targa: le immagini restano sul telefono',
    );
    await user.click(screen.getByRole('button', { name: 'Non ora' }));
    await expectIdle();
    // Both lists are empty: "Non ora" stops the flow before the system's question and before any
    // reading.
    expect(system).toEqual([]);
    expect(scripted.reads).toEqual([]);

    // "Continua": the system asks, and the photo is taken and read.
    await user.click(cameraButton());
    await user.click(screen.getByRole('button', { name: 'Continua' }));
    await waitFor(() => expect(field().value).toBe('AB123CD'));
    expect(system).toEqual(['asked']);

    // Held now: nothing more is asked.
    await user.clear(field());
    await user.click(cameraButton());
    await waitFor(() => expect(field().value).toBe('AB123CD'));
    expect(reason()).toBeNull();
    expect(system).toEqual(['asked']);
  });

  it('a camera refused before tells where to allow it, without asking again', async () => {
    const user = userEvent.setup();
    // Answers without calling `explain`, so no dialog can come from here. The scripted photo would
    // succeed, so an empty `reads` shows that the refusal stopped the flow.
    scripted.access = async () => 'denied';
    renderScanner();
    await user.click(cameraButton());
    await waitFor(() => expect(snackbarQueue.message?.text).toBe(CAMERA_REFUSED_MESSAGE));
    expect(scripted.reads).toEqual([]);
  });

  it('a cancelled photo changes nothing and shows nothing', async () => {
    const user = userEvent.setup();
    scripted.photo = async () => ({ kind: 'cancelled' });
    renderScanner();
    await user.type(field(), 'ab12');

    await user.click(cameraButton());
    await expectIdle();
    expect(field().value).toBe('AB12');
    expect(scripted.reads).toEqual([]);
    // Cancelling is the user's own choice, so it is treated neither as an error to show nor as a
    // fault to report.
    expect(snackbarQueue.message).toBeNull();
    expect(crashes).toEqual([]);
  });

  it('a reading that ends after the screen has gone fills nothing and shows nothing', async () => {
    const user = userEvent.setup();
    const read = deferred<string | null>();
    scripted.readPlate = () => read.promise;
    const { unmount, bloc } = renderScanner();
    await user.click(cameraButton());
    // The screen must go while the recogniser is at work. Unmounting before this point would test
    // a different moment, with no reading under way.
    await waitFor(() => expect(scripted.reads).toHaveLength(1));
    const plateChecks: unknown[] = [];
    // Listens to the bloc directly, because after the unmount there is no field left to look at. A
    // late plate sent on for checking would show up here as a new state.
    const stop = bloc.subscribe((state) => plateChecks.push(state));

    unmount();
    await act(async () => read.resolve('FG456HJ'));
    expect(plateChecks).toEqual([]);
    expect(snackbarQueue.message).toBeNull();
    stop();
  });
});
