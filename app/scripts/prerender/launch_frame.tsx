/**
 * The first screen as the app draws it when it starts (app bar, the search tab's static
 * content, the tab bar), rendered at build time in Node with the app's own components, light
 * and dark. The prerender plugin loads this module through Vite and puts the result into
 * index.html, so the browser paints the screen before any script has arrived.
 *
 * So everything the first screen imports must load in Node: no `window` or `document` at
 * module level or while rendering (effects do not run here), and every store read with
 * useSyncExternalStore gives a server snapshot.
 */
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { renderToString } from 'react-dom/server';
import { ThemeCubit, ThemeMode, THEME_KEY } from '../../src/core/cubit/App/theme_cubit';
import { NavigatorCubit } from '../../src/core/cubit/Navigator/navigator_cubit';
import { AdHelper } from '../../src/core/helpers/ad_helper';
import { PageStack } from '../../src/core/navigation/page_stack';
import { ServiceRegistry } from '../../src/core/registry/service_registry';
import { SnackbarQueue } from '../../src/core/utils/snackbar_queue';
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
import { preloadFirstTab } from '../../src/features/scanner/presentation/pages/home/home_page';
import { GenericModalQueue } from '../../src/features/scanner/presentation/widgets/modal/bottom_sheet_modal';
import { MainApp } from '../../src/main_app';
import { RecordedAds } from '../../src/platform/ads/ads_service';
import { MemoryPreferenceStore } from '../../src/platform/preferences/memory_preference_store';

export type LaunchFrame = {
  /** The frame's markup for each theme. */
  readonly html: { readonly light: string; readonly dark: string };
  /** The global rules the markup uses (page, body): those both themes use, and those of one. */
  readonly css: { readonly shared: string; readonly light: string; readonly dark: string };
  /**
   * The rules of the components' classes (and their animations) in both themes, with their
   * names. A class names only its own elements, so one theme's rules touch nothing of the
   * other's markup, and the page can hold them all whichever theme it shows.
   */
  readonly components: { readonly names: readonly string[]; readonly rules: string };
};

/**
 * A static render runs no effects, so nothing here is ever called: the containers exist only
 * so the screens can read their first states, exactly as they do at startup.
 */
const nothingAtBuildTime = new Proxy({} as VehicleRepository, {
  get: () => () =>
    Promise.reject(new Error('No vehicle data while the first screen is prerendered')),
});

const noHistoryAtBuildTime = { pushState: () => {}, back: () => {}, addEventListener: () => {} };

async function frameRegistry(mode: ThemeMode): Promise<ServiceRegistry> {
  const registry = new ServiceRegistry();
  const preferences = new MemoryPreferenceStore();
  preferences.values.set(THEME_KEY, mode);
  const themeCubit = new ThemeCubit(preferences);
  await themeCubit.loadTheme();
  const repository = nothingAtBuildTime;
  registry.registerSingleton(VehicleRepository, repository);
  registry.registerSingleton(
    ScannerBloc,
    new ScannerBloc(
      new GetVehicle(repository),
      new GetInsurance(repository),
      new GetRevision(repository),
    ),
  );
  registry.registerSingleton(
    LocalVehicleBloc,
    new LocalVehicleBloc(
      new GetSavedVehiclesUseCase(repository),
      new SaveVehicleUseCase(repository),
      new DeleteVehicleUseCase(repository),
    ),
  );
  registry.registerSingleton(NavigatorCubit, new NavigatorCubit());
  registry.registerSingleton(AdHelper, new AdHelper(new RecordedAds()));
  registry.registerSingleton(ThemeCubit, themeCubit);
  registry.registerSingleton(HistoryCubit, new HistoryCubit(repository));
  // What the app root provides beside the containers; nothing is pushed or shown at build time.
  registry.registerSingleton(PageStack, new PageStack(noHistoryAtBuildTime));
  registry.registerSingleton(SnackbarQueue, new SnackbarQueue());
  registry.registerSingleton(GenericModalQueue, new GenericModalQueue());
  return registry;
}

type Rendered = { readonly html: string; readonly rules: ReadonlyMap<string, string> };

const CACHE_KEY = 'css';

/** A class's rules start with its selector, an animation's with its keyframes; globals never. */
const isComponentRule = (name: string, css: string) =>
  css.startsWith(`.${CACHE_KEY}-${name}`) || css.startsWith(`@keyframes ${name}`);

async function renderIn(mode: ThemeMode): Promise<Rendered> {
  // In compat mode emotion keeps every rule in its cache instead of writing <style> elements
  // between the markup: the critical CSS, extracted whole.
  // Without the vendor prefixer: the browsers the app runs in need none of its prefixes, and
  // the rules are a third smaller. Class names are hashed before prefixing, so they match the
  // app's own.
  const cache = createCache({ key: CACHE_KEY, stylisPlugins: [] });
  cache.compat = true;
  const html = renderToString(
    <CacheProvider value={cache}>
      <MainApp registry={await frameRegistry(mode)} launchScreen={{ hide: () => {} }} />
    </CacheProvider>,
  );
  const rules = new Map<string, string>();
  for (const [name, css] of Object.entries(cache.inserted)) {
    if (typeof css === 'string') rules.set(name, css);
  }
  return { html, rules };
}

export async function renderLaunchFrame(): Promise<LaunchFrame> {
  await preloadFirstTab();
  const light = await renderIn(ThemeMode.light);
  const dark = await renderIn(ThemeMode.dark);
  // A name is the hash of its rules, so a name both themes use stands for the same rules.
  const components = new Map<string, string>();
  const globals = (rendered: Rendered) => {
    const own = new Map<string, string>();
    for (const [name, css] of rendered.rules) {
      if (isComponentRule(name, css)) components.set(name, css);
      else own.set(name, css);
    }
    return own;
  };
  const lightGlobals = globals(light);
  const darkGlobals = globals(dark);
  const only = (own: Map<string, string>, other: Map<string, string>) =>
    [...own].filter(([name]) => !other.has(name)).map(([, css]) => css);
  const shared = [...lightGlobals].filter(([name]) => darkGlobals.has(name)).map(([, css]) => css);
  return {
    html: { light: light.html, dark: dark.html },
    css: {
      shared: shared.join(''),
      light: only(lightGlobals, darkGlobals).join(''),
      dark: only(darkGlobals, lightGlobals).join(''),
    },
    components: { names: [...components.keys()], rules: [...components.values()].join('') },
  };
}
