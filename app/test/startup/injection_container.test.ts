/*
 * Runs the whole startup against a recording platform and checks what it registers, in which order
 * it calls outside services and how it copes when one fails. RecordingRegistry notes registrations
 * and first creations while keeping the real registry's behaviour, and the platform notes its
 * calls in one shared log. The start helper joins the two, collects reported errors and holds back
 * sign-in retries so that a test can run them by hand. Startup and the consent step are separate
 * calls, and the order test makes both with the same options.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeCubit } from '../../src/core/cubit/App/theme_cubit';
import { NavigatorCubit } from '../../src/core/cubit/Navigator/navigator_cubit';
import { AdHelper } from '../../src/core/helpers/ad_helper';
import { AdSettings } from '../../src/core/helpers/ad_settings';
import { AdPlacements } from '../../src/core/helpers/ad_placements';
import { UserDataRepository } from '../../src/features/scanner/domain/repositories/user_data_repository';
import { RoadTaxRegionCubit } from '../../src/features/scanner/presentation/cubit/road_tax_region_cubit';
import {
  ServiceRegistry,
  ServiceToken,
  type ServiceKey,
} from '../../src/core/registry/service_registry';
import { loadAppSettings } from '../../src/core/settings/app_settings';
import { setUncaughtErrorHandler } from '../../src/core/state/error_handler';
import { VehicleDAO } from '../../src/features/scanner/data/datasources/local/DAO/vehicle_dao';
import { HttpClient } from '@/core/http/http_client';
import { VehicleApiService } from '../../src/features/scanner/data/datasources/remote/vehicle_api_service';
import { VehicleRepository } from '../../src/features/scanner/domain/repositories/vehicle_repository';
import { DeleteVehicleUseCase } from '../../src/features/scanner/domain/usecases/delete_vehicle';
import { GetInsurance } from '../../src/features/scanner/domain/usecases/get_insurance';
import { GetRevision } from '../../src/features/scanner/domain/usecases/get_revision';
import { GetSavedVehiclesUseCase } from '../../src/features/scanner/domain/usecases/get_saved_vehicles';
import { GetVehicle } from '../../src/features/scanner/domain/usecases/get_vehicle';
import { SaveVehicleUseCase } from '../../src/features/scanner/domain/usecases/save_vehicle';
import { LocalVehicleBloc } from '../../src/features/scanner/presentation/bloc/local/local_vehicle_bloc';
import { ScannerBloc } from '../../src/features/scanner/presentation/bloc/scanner/scanner_bloc';
import { HistoryCubit } from '../../src/features/scanner/presentation/cubit/history_cubit';
import { InspectionHistoryCubit } from '../../src/features/scanner/presentation/cubit/inspection_history_cubit';
import {
  FIREBASE_APP,
  PREFERENCE_STORE,
  initializeAllDependencies,
  runConsentStep,
  type StartupOptions,
} from '../../src/injection_container';
import { FirebaseAuthService } from '../../src/platform/firebase/firebase_auth_service';
import { MemoryPreferenceStore } from '../../src/platform/preferences/memory_preference_store';
import { recordingPlatform, type Failing } from '../support/recording_platform';

/**
 * Matches the three ways to register: an instance handed over ready made, one built at the first
 * request and then kept, and one built anew at each request.
 */
type Kind = 'singleton' | 'lazySingleton' | 'factory';

/** A registry that writes down every registration and every first creation of a lazy entry. */
class RecordingRegistry extends ServiceRegistry {
  /**
   * Name and kind of each entry, in the order of registration.
   */
  readonly recorded: [string, Kind][] = [];
  readonly created: string[] = [];

  override registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    this.recorded.push([nameOf(key), 'singleton']);
    super.registerSingleton(key, instance);
  }
  override registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    this.recorded.push([nameOf(key), 'lazySingleton']);
    // Wrapping the factory is what reveals the first creation. The name is noted before the
    // factory runs, so a lazy entry that needs another lazy one is listed ahead of it.
    super.registerLazySingleton(key, () => {
      this.created.push(nameOf(key));
      return factory();
    });
  }
  override registerFactory<T>(key: ServiceKey<T>, factory: () => T): void {
    // Only the registration is noted; objects built by a factory entry do not appear in the
    // created list.
    this.recorded.push([nameOf(key), 'factory']);
    super.registerFactory(key, factory);
  }
}

function nameOf(key: ServiceKey<unknown>): string {
  // Both branches read a name, a token's own or a class's; the check is there to narrow the type.
  return key instanceof ServiceToken ? key.name : key.name;
}

/**
 * Loaded from an empty object, so the tests run on the default settings and not on the machine's
 * environment.
 */
const settings = loadAppSettings({});

async function start(failing: readonly Failing[] = []) {
  const recording = recordingPlatform(failing);
  const registry = new RecordingRegistry();
  // Set before startup begins, so that errors reported along the way land in the same list the
  // tests read.
  setUncaughtErrorHandler((error) => void recording.reports.push(error));
  const scheduled: (() => void)[] = [];
  // Retries are put in the scheduled list instead of on a timer. None runs until a test takes it
  // out and calls it.
  const options: StartupOptions = {
    platform: recording.platform,
    settings,
    registry,
    signIn: { startupWaitMs: 1_000, schedule: (run) => void scheduled.push(run) },
  };
  // Keeps startup's log lines out of the test output; the spy is removed after each test.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await initializeAllDependencies(options);
  return { ...recording, registry, options, scheduled };
}

afterEach(() => {
  setUncaughtErrorHandler(null);
  vi.restoreAllMocks();
});

describe('the registry after startup', () => {
  it('holds every entry in the startup order, each with its kind', async () => {
    const { registry } = await start();
    // The arrays are compared in order, so moving a registration fails this test just as adding or
    // dropping one does.
    expect(registry.recorded).toEqual([
      [HttpClient.name, 'lazySingleton'],
      [FIREBASE_APP.name, 'singleton'],
      [FirebaseAuthService.name, 'factory'],
      [PREFERENCE_STORE.name, 'singleton'],
      [VehicleApiService.name, 'singleton'],
      [VehicleDAO.name, 'lazySingleton'],
      [VehicleRepository.name, 'singleton'],
      [GetVehicle.name, 'singleton'],
      [SaveVehicleUseCase.name, 'singleton'],
      [GetSavedVehiclesUseCase.name, 'singleton'],
      [DeleteVehicleUseCase.name, 'singleton'],
      [GetInsurance.name, 'singleton'],
      [GetRevision.name, 'singleton'],
      [ScannerBloc.name, 'singleton'],
      [LocalVehicleBloc.name, 'singleton'],
      [NavigatorCubit.name, 'lazySingleton'],
      [AdPlacements.name, 'singleton'],
      [AdHelper.name, 'singleton'],
      [AdSettings.name, 'factory'],
      [ThemeCubit.name, 'singleton'],
      [RoadTaxRegionCubit.name, 'singleton'],
      [UserDataRepository.name, 'singleton'],
      [HistoryCubit.name, 'lazySingleton'],
      // Beside the fixed entries: what the deadlines know of looked-up inspections.
      [InspectionHistoryCubit.name, 'singleton'],
    ]);
  });

  it('creates the HTTP client for the lookup client and the local store for the repository, and the tab and history holders only when asked', async () => {
    const { registry } = await start();
    // Two lazy entries already exist here because singletons registered during startup needed
    // them.
    expect(registry.created).toEqual([HttpClient.name, VehicleDAO.name]);
    const history = registry.get(HistoryCubit);
    // The second request must return the same object, and the list below must name it only once.
    expect(registry.get(HistoryCubit)).toBe(history);
    expect(registry.get(NavigatorCubit).state).toBe(0);
    expect(registry.created).toEqual([
      HttpClient.name,
      VehicleDAO.name,
      HistoryCubit.name,
      NavigatorCubit.name,
    ]);
    // A factory entry gives a new object at each request.
    expect(registry.get(AdSettings)).not.toBe(registry.get(AdSettings));
  });

  it('gives the HTTP client exactly the four headers, the device model among them, and the bearer token last', async () => {
    const { registry } = await start();
    const client = registry.get(HttpClient);
    expect(client.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'User-Agent': 'Quiravo',
      Device: 'Pixel 8',
    });
    // The class's type does not expose this field, hence the cast. The order of the array is what
    // is being checked.
    const interceptors = (client as unknown as { interceptors: object[] }).interceptors;
    expect(interceptors.map((interceptor) => interceptor.constructor.name)).toEqual([
      'ContentTypeInterceptor',
      'BearerTokenInterceptor',
    ]);
  });
});

describe('the startup order', () => {
  it('asks the platform in order, each step after the one before has finished', async () => {
    const { log, options } = await start();
    // Startup itself ends with the remote config calls; the last log entry comes from this
    // separate step.
    await runConsentStep(options);
    expect(log).toEqual([
      'firebase.initializeApp demo-quiravo',
      'firebase.auth 127.0.0.1:9099',
      'auth.signInAnonymously',
      'preferences.open',
      'files.documentsDirectory',
      'device.getModel',
      'remoteConfig.settings 60000 1800000',
      'remoteConfig.defaults',
      'remoteConfig.fetchAndActivate',
      'remoteConfig.onConfigUpdate',
      'consent.getConsentStatus',
    ]);
  });

  it('sets no header before the local store and the device are ready', async () => {
    const recording = recordingPlatform();
    const registry = new RecordingRegistry();
    // Stays undefined if the device is never asked, and the comparison with an empty object then
    // fails too.
    let headersWhenDeviceAsked: object | undefined;
    // Kept so the replacement can still give the real answer. It is later called without its
    // object, so it must not depend on "this".
    const getModel = recording.platform.deviceInfo.getModel;
    (recording.platform.deviceInfo as { getModel: () => Promise<string> }).getModel = () => {
      // The spread takes a snapshot; without it, headers set after this moment would show up in
      // the object compared below.
      headersWhenDeviceAsked = { ...registry.get(HttpClient).headers };
      return getModel();
    };
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await initializeAllDependencies({ platform: recording.platform, settings, registry });
    expect(headersWhenDeviceAsked).toEqual({});
  });
});

describe('a failing outside service does not stop startup', () => {
  it('a failed sign-in is reported once and retried in the background with growing waits', async () => {
    const { auth, reports, scheduled, registry } = await start(['sign-in']);
    // The theme holder is registered long after the sign-in, so its presence shows that startup
    // went on.
    expect(registry.isRegistered(ThemeCubit)).toBe(true);
    expect(reports.map(String)).toEqual(['Error: auth/network-request-failed']);
    expect(auth.attempts).toBe(1);

    // Runs the first retry by hand. Sign-in still fails, so this second attempt must queue one
    // more retry.
    scheduled.shift()!();
    await vi.waitFor(() => expect(auth.attempts).toBe(2));
    expect(scheduled).toHaveLength(1);
    // From here sign-in works: the third attempt signs the user in and nothing more is queued.
    auth.failing = false;
    scheduled.shift()!();
    await vi.waitFor(() => expect(auth.currentUser?.uid).toBe('uid-1'));
    expect(scheduled).toHaveLength(0);
    // Still one report after two failed attempts, so a failing retry is not reported again.
    expect(reports).toHaveLength(1);
  });

  // Each row names the part of the platform that fails and the one report it must cause.
  it.each([
    ['preferences', 'Error: store unavailable'],
    ['device', 'Error: no device info'],
    ['fetch', 'Error: offline'],
  ] as const)('%s failing is reported and replaced by its default', async (failing, report) => {
    const { reports, registry } = await start([failing]);
    expect(reports.map(String)).toEqual([report]);
    if (failing === 'preferences') {
      expect(registry.get(PREFERENCE_STORE)).toBeInstanceOf(MemoryPreferenceStore);
    }
    if (failing === 'device') expect(registry.get(HttpClient).headers.Device).toBe('unknown');
    // True in all three cases: even when the fetch fails, the installed default still shows ads.
    expect(registry.get(AdSettings).showAds).toBe(true);
  });
});
