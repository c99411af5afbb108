import type { FirebaseApp } from 'firebase/app';
import { BoxStore } from 'box-store/box_store';
import { SharedBoxStore } from 'box-store/shared_box_store';
import { BearerTokenInterceptor } from './core/common/interceptors/token_interceptor';
import { ThemeCubit } from './core/cubit/App/theme_cubit';
import { NavigatorCubit } from './core/cubit/Navigator/navigator_cubit';
import { AdHelper } from './core/helpers/ad_helper';
import { AdSettings } from './core/helpers/ad_settings';
import { AdPlacements } from './core/helpers/ad_placements';
import { Config } from './core/helpers/config';
import { handleConsentForm } from './core/helpers/consent_form';
import { DeviceDetails } from './core/helpers/deviceinfo';
import { ReviewPrompt } from './core/helpers/review_prompt';
import { signInAtStartup, type SignInOptions } from './core/helpers/sign_in';
import { timedStep } from './core/helpers/startup_timing';
import { ServiceRegistry, ServiceToken } from './core/registry/service_registry';
import type { AppSettings } from './core/settings/app_settings';
import { reportUncaughtError } from './core/state/error_handler';
import type { SnackbarQueue } from './core/utils/snackbar_queue';
import { VehicleDAO } from './features/scanner/data/datasources/local/DAO/vehicle_dao';
import {
  VehicleLocalService,
  type LocalBoxes,
} from './features/scanner/data/datasources/local/vehicle_local_service';
import { HttpClient } from './core/http/http_client';
import { VehicleApiService } from './features/scanner/data/datasources/remote/vehicle_api_service';
import { VehicleRepositoryImpl } from './features/scanner/data/repositories/vehicle_repository_impl';
import { UserDataRepositoryImpl } from './features/scanner/data/user_data/user_data_repository_impl';
import { UserDataRepository } from './features/scanner/domain/repositories/user_data_repository';
import { VehicleRepository } from './features/scanner/domain/repositories/vehicle_repository';
import { DeleteVehicleUseCase } from './features/scanner/domain/usecases/delete_vehicle';
import { GetInsurance } from './features/scanner/domain/usecases/get_insurance';
import { GetRevision } from './features/scanner/domain/usecases/get_revision';
import { GetSavedVehiclesUseCase } from './features/scanner/domain/usecases/get_saved_vehicles';
import { GetVehicle } from './features/scanner/domain/usecases/get_vehicle';
import { SaveVehicleUseCase } from './features/scanner/domain/usecases/save_vehicle';
import { LocalVehicleBloc } from './features/scanner/presentation/bloc/local/local_vehicle_bloc';
import { ScannerBloc } from './features/scanner/presentation/bloc/scanner/scanner_bloc';
import {
  RevisionDone,
  RevisionModalDone,
  VehicleDone,
} from './features/scanner/presentation/bloc/scanner/scanner_state';
import { HistoryCubit } from './features/scanner/presentation/cubit/history_cubit';
import { RoadTaxRegionCubit } from './features/scanner/presentation/cubit/road_tax_region_cubit';
import { DeadlineReminders } from './features/scanner/presentation/reminders/deadline_reminders';
import { InspectionHistoryCubit } from './features/scanner/presentation/cubit/inspection_history_cubit';
import { FirebaseAuthService } from './platform/firebase/firebase_auth_service';
import type { PlatformServices } from './platform/platform_services';
import type { PrivateFiles } from './platform/files/private_files';
import { MemoryPreferenceStore } from './platform/preferences/memory_preference_store';
import type { PreferenceStore } from './platform/preferences/preference_store';

/** The process-wide service registry, filled once at startup. */
export const sl = new ServiceRegistry();

export const FIREBASE_APP = new ServiceToken<FirebaseApp>('FirebaseApp');
export const PREFERENCE_STORE = new ServiceToken<PreferenceStore>('PreferenceStore');

export type StartupOptions = {
  readonly platform: PlatformServices;
  readonly settings: AppSettings;
  readonly registry?: ServiceRegistry;
  readonly signIn?: SignInOptions;
  /** Where the local store tells what startup found (damaged data set aside, a full disk). */
  readonly snackbars?: SnackbarQueue;
};

/** The four default headers; "Device" is the model the platform reports. */
export function defaultHeaders(deviceModel: string): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'User-Agent': 'Quiravo',
    Device: deviceModel,
  };
}

/** Everything startup does before the app root runs, each step awaited in turn. */
export async function initializeAllDependencies(options: StartupOptions): Promise<void> {
  await initializeDependencies(options);
  const registry = options.registry ?? sl;
  await timedStep('remote config', () =>
    Config.initConfig(undefined, () => registry.get(AdPlacements).settingsChanged()),
  );
  await initializeConsents();
  initializeMisc(options);
}

/**
 * Fills the registry in the startup order, with the awaited initialisations between the
 * registrations. A failing outside service does not stop the app: the sign-in is retried in
 * the background, a preference store that cannot open is replaced by one in memory for this
 * run, and a device that cannot tell its model is "unknown"; each failure is reported.
 */
export async function initializeDependencies({
  platform,
  settings,
  registry = sl,
  signIn,
  snackbars,
}: StartupOptions): Promise<void> {
  registry.registerLazySingleton(HttpClient, () => new HttpClient());

  const app = await timedStep('firebase app', () =>
    platform.initializeFirebaseApp(settings.firebase),
  );
  registry.registerSingleton(FIREBASE_APP, app);
  Config.remoteConfig = platform.remoteConfig(app);

  // One auth object behind the factory: the SDK's instance is shared anyway, and the
  // interceptor and the answer decoder must see the same signed-in user.
  const auth = platform.firebaseAuth(app, settings.authEmulatorHost);
  registry.registerFactory(FirebaseAuthService, () => auth);
  await timedStep('sign-in', () => signInAtStartup(registry.get(FirebaseAuthService), signIn));

  const preferences = await timedStep('preferences', () => openPreferences(platform));
  registry.registerSingleton(PREFERENCE_STORE, preferences);

  registry.registerSingleton(
    VehicleApiService,
    VehicleApiService.create(
      registry.get(HttpClient),
      () => registry.get(FirebaseAuthService).currentUser?.uid,
      settings.lookupBaseUrl,
    ),
  );
  registry.registerLazySingleton(
    VehicleDAO,
    () =>
      new VehicleLocalService(
        localBoxes(platform.privateFiles),
        () => platform.privateFiles.documentsDirectory(),
        (message) => snackbars?.show(message),
      ),
  );
  registry.registerSingleton(
    VehicleRepository,
    new VehicleRepositoryImpl(registry.get(VehicleApiService), registry.get(VehicleDAO)),
  );
  const repository = () => registry.get(VehicleRepository);
  registry.registerSingleton(GetVehicle, new GetVehicle(repository()));
  registry.registerSingleton(SaveVehicleUseCase, new SaveVehicleUseCase(repository()));
  registry.registerSingleton(GetSavedVehiclesUseCase, new GetSavedVehiclesUseCase(repository()));
  registry.registerSingleton(DeleteVehicleUseCase, new DeleteVehicleUseCase(repository()));
  registry.registerSingleton(GetInsurance, new GetInsurance(repository()));
  registry.registerSingleton(GetRevision, new GetRevision(repository()));
  registry.registerSingleton(
    ScannerBloc,
    new ScannerBloc(
      registry.get(GetVehicle),
      registry.get(GetInsurance),
      registry.get(GetRevision),
    ),
  );
  registry.registerSingleton(
    LocalVehicleBloc,
    new LocalVehicleBloc(
      registry.get(GetSavedVehiclesUseCase),
      registry.get(SaveVehicleUseCase),
      registry.get(DeleteVehicleUseCase),
    ),
  );

  registry.registerLazySingleton(NavigatorCubit, () => new NavigatorCubit());
  const adPlacements = new AdPlacements({
    ads: platform.ads,
    // Looked up at each decision: Remote Config is set up after this point.
    settings: () => registry.get(AdSettings),
    preferences: registry.get(PREFERENCE_STORE),
  });
  registry.registerSingleton(AdPlacements, adPlacements);
  // A full search that found its vehicle is what earns the interstitial its turn.
  registry.get(ScannerBloc).subscribe((state) => {
    if (state instanceof VehicleDone) void adPlacements.fullSearchDone();
  });
  registry.registerSingleton(AdHelper, new AdHelper(platform.ads, adPlacements));
  registry.registerFactory(AdSettings, () => new AdSettings(Config.remoteConfig));

  const themeCubit = new ThemeCubit(registry.get(PREFERENCE_STORE));
  void themeCubit.loadTheme();
  registry.registerSingleton(ThemeCubit, themeCubit);

  const roadTaxRegion = new RoadTaxRegionCubit(registry.get(PREFERENCE_STORE));
  void roadTaxRegion.load();
  registry.registerSingleton(RoadTaxRegionCubit, roadTaxRegion);
  registry.registerSingleton(
    UserDataRepository,
    new UserDataRepositoryImpl(registry.get(VehicleDAO)),
  );

  registry.registerLazySingleton(
    HistoryCubit,
    () => new HistoryCubit(registry.get(VehicleRepository)),
  );

  const inspectionHistory = new InspectionHistoryCubit(registry.get(PREFERENCE_STORE));
  void inspectionHistory.load().catch(reportUncaughtError);
  registry.registerSingleton(InspectionHistoryCubit, inspectionHistory);
  // Every inspection history that arrives, on a results page or in a sheet, is what the
  // deadlines then know of that plate.
  registry.get(ScannerBloc).subscribe((state) => {
    if (state instanceof RevisionDone || state instanceof RevisionModalDone) {
      if (state.revision !== undefined) inspectionHistory.record(state.revision);
    }
  });

  await timedStep('boxes', () => registry.get(VehicleDAO).initDB());

  const deviceModel = await timedStep('device model', () =>
    DeviceDetails.getDeviceModel(platform.deviceInfo),
  );
  const client = registry.get(HttpClient);
  client.setDefaultHeaders(defaultHeaders(deviceModel));
  client.addInterceptor(new BearerTokenInterceptor(registry.get(FirebaseAuthService)));
}

/**
 * A second tab of the app (or the installed app beside a browser tab) cannot open files that
 * the first one holds: where the browser lets tabs agree, they share the first one's boxes.
 */
function localBoxes(files: PrivateFiles): LocalBoxes {
  return files.sharedBetweenTabs === true && SharedBoxStore.isSupported()
    ? new SharedBoxStore(files.fileSystem)
    : new BoxStore(files.fileSystem);
}

async function openPreferences(platform: PlatformServices): Promise<PreferenceStore> {
  try {
    return await platform.openPreferenceStore();
  } catch (error) {
    reportUncaughtError(error);
    return new MemoryPreferenceStore();
  }
}

/** The consents are all handled by the consent step after startup. */
export async function initializeConsents(): Promise<void> {}

/** Arms the store-review prompt and the deadline reminders; returns at once. */
export function initializeMisc({ platform, registry = sl }: StartupOptions): void {
  new ReviewPrompt({ preferences: registry.get(PREFERENCE_STORE), review: platform.inAppReview })
    .start()
    .catch(reportUncaughtError);
  new DeadlineReminders({
    notifications: platform.reminderNotifications,
    localVehicleBloc: registry.get(LocalVehicleBloc),
    savedVehicles: () => savedVehicleEntities(registry.get(VehicleDAO)),
    inspectionHistory: registry.get(InspectionHistoryCubit),
  }).start();
}

/** The saved vehicles for the reminders; none while the boxes could not be opened. */
function savedVehicleEntities(dao: VehicleDAO) {
  try {
    return dao.getVehicles().map((vehicle) => vehicle.toEntity());
  } catch {
    return [];
  }
}

/** The consent step of startup, over the registry's preference store and ads helper. */
export async function runConsentStep({ platform, registry = sl }: StartupOptions): Promise<void> {
  const adHelper = registry.get(AdHelper);
  try {
    await handleConsentForm({
      preferences: registry.get(PREFERENCE_STORE),
      consent: platform.consent,
      initAds: (consent) => adHelper.initAds(consent),
    });
  } catch (error) {
    // The consent platform failing is no reason to keep the app from starting.
    reportUncaughtError(error);
    adHelper.initAds();
  }
}

/**
 * The uid of whoever the registered auth service has signed in at this moment: what the
 * lookup client asks for as each answer arrives, so the data layer needs no registry.
 */
export const currentUid = (): string | undefined => sl.get(FirebaseAuthService).currentUser?.uid;
