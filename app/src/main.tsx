import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installGuardedZone } from './core/helpers/guarded_zone';
import { timedStep } from './core/helpers/startup_timing';
import { PageStack, windowHistory } from './core/navigation/page_stack';
import { PLATFORM_SERVICES } from './core/registry/platform_services_token';
import { loadAppSettings } from './core/settings/app_settings';
import { reportUncaughtError } from './core/state/error_handler';
import { SnackbarQueue } from './core/utils/snackbar_queue';
import { preloadFirstTab } from './features/scanner/presentation/pages/home/home_page';
import { GenericModalQueue } from './features/scanner/presentation/widgets/modal/bottom_sheet_modal';
import { MainApp } from './main_app';
import { loadPlatformServices } from './platform/current_platform';
import { WebConsentDialogHost } from './platform/consent/web_consent_dialog_host';
import { WebConsent } from './platform/consent/web_consent';
import { WebLaunchScreen } from './platform/launch_screen/web_launch_screen';
import type { PlatformServices } from './platform/platform_services';
import type { ServiceRegistry } from './core/registry/service_registry';

// Whatever happens, the launch screen goes after this long: a hung outside service must not
// leave the user in front of it.
const LAUNCH_SCREEN_LIMIT_MS = 8_000;

/**
 * The registrations and everything they build (HTTP client, box store, repository) are a chunk
 * of their own: fetched beside this one and run as a task of its own, so that no single long
 * task holds the page up.
 */
function loadDependencies() {
  return import('./injection_container');
}

/** What the app root provides to every screen beside the registry's containers. */
type ScreenServices = {
  readonly pageStack: PageStack;
  readonly snackbars: SnackbarQueue;
  readonly sheets: GenericModalQueue;
};

/** An own page is rare (privacy policy, terms): its screen's code is fetched when one opens. */
function openOwnPage(pageStack: PageStack, url: string): void {
  import('./features/scanner/presentation/pages/own_page/own_page').then(
    ({ showOwnPage }) => showOwnPage(pageStack, url),
    reportUncaughtError,
  );
}

async function main(): Promise<void> {
  // The first tab's screen downloads while startup runs, so the first frame shows it whole.
  const firstTab = preloadFirstTab().catch(() => {
    // Loading it again when it is shown reports the failure there.
  });
  const dependencies = loadDependencies();
  dependencies.catch(() => {
    // Awaited below, where a failure is reported.
  });
  // Startup may have something to tell (damaged data set aside): the message waits for the host.
  const screens: ScreenServices = {
    pageStack: new PageStack(windowHistory()),
    snackbars: new SnackbarQueue(),
    sheets: new GenericModalQueue(),
  };
  let platform: PlatformServices;
  try {
    platform = await loadPlatformServices({
      openOwnPage: (url) => openOwnPage(screens.pageStack, url),
    });
  } catch (error) {
    // Nothing to report to and no launch screen service: say so on the page itself.
    console.error(error);
    new WebLaunchScreen().hide();
    renderStartupFailure();
    return;
  }
  installGuardedZone(platform.crashReporter, window);
  const launchScreenLimit = setTimeout(() => platform.launchScreen.hide(), LAUNCH_SCREEN_LIMIT_MS);
  try {
    const { initializeAllDependencies, runConsentStep, sl } = await dependencies;
    const options = { platform, settings: loadAppSettings(), snackbars: screens.snackbars };
    await initializeAllDependencies(options);
    await timedStep('consent', () => runConsentStep(options));
    platform.crashReporter.setCollectionEnabled(true).catch(reportUncaughtError);
    await firstTab;
    render(platform, provided(sl, platform, screens));
    platform.offlineShell.install().catch(reportUncaughtError);
  } catch (error) {
    reportUncaughtError(error);
    platform.launchScreen.hide();
    renderStartupFailure();
  } finally {
    clearTimeout(launchScreenLimit);
  }
}

/** The registry with what screens need beside its containers, as the app root provides it. */
function provided(
  registry: ServiceRegistry,
  platform: PlatformServices,
  { pageStack, snackbars, sheets }: ScreenServices,
): ServiceRegistry {
  registry.registerSingleton(PageStack, pageStack);
  registry.registerSingleton(SnackbarQueue, snackbars);
  registry.registerSingleton(GenericModalQueue, sheets);
  registry.registerSingleton(PLATFORM_SERVICES, platform);
  return registry;
}

function render(platform: PlatformServices, registry: ServiceRegistry): void {
  const overlays =
    platform.consent instanceof WebConsent ? (
      <WebConsentDialogHost consent={platform.consent} />
    ) : null;
  const appRoot = root();
  // One block of work, not a transition in slices: the first screen drawn ahead of time is
  // inert until this render replaces it, so a slice that yields keeps nothing responsive and
  // only lets the frame wait for the browser's other tasks between slices (several times
  // the render's own time on a busy phone).
  appRoot.render(
    <StrictMode>
      <MainApp registry={registry} launchScreen={platform.launchScreen} overlays={overlays} />
    </StrictMode>,
  );
}

function renderStartupFailure(): void {
  root().render(
    <div role="alert" style={{ padding: 24, fontFamily: 'sans-serif' }}>
      <p>Impossibile avviare l’app. Chiudila e riaprila tra qualche istante.</p>
    </div>,
  );
}

function root() {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  // Errors the UI library reports go to the crash reports with every other one; those an
  // error boundary catches, it reports itself.
  return createRoot(container, {
    onUncaughtError: (error) => reportUncaughtError(error),
    onRecoverableError: (error) => reportUncaughtError(error),
  });
}

void main();
