import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useLayoutEffect, type ReactNode } from 'react';
import { ThemeCubit, ThemeMode } from './core/cubit/App/theme_cubit';
import { ErrorBoundary } from './core/common/widgets/error_boundary';
import { PageStack } from './core/navigation/page_stack';
import { PageStackHost } from './core/navigation/page_stack_host';
import type { ServiceRegistry } from './core/registry/service_registry';
import { ContainerProviders, useProvided } from './core/state/container_providers';
import { useContainerState } from './core/state/use_container_state';
import { useObservable } from './lib/use_observable';
import { appTheme, THEME_CHANGE_MS } from './core/theme/app_themes';
import { LazySnackbarHost } from './core/utils/lazy_snackbar_host';
import { SnackbarQueue } from './core/utils/snackbar_queue';
import { HomePage } from './features/scanner/presentation/pages/home/home_page';
import {
  GenericModalHost,
  GenericModalQueue,
} from './features/scanner/presentation/widgets/modal/bottom_sheet_modal';
import type { LaunchScreen } from './platform/launch_screen/launch_screen';

const themeChange = `${THEME_CHANGE_MS}ms ease-in-out`;

// The theme change cross-fades the colours of every surface and text.
const themeTransition = (
  <GlobalStyles
    styles={{
      'html, body, #root': { height: '100%' },
      'body, .MuiPaper-root, .MuiAppBar-root, .MuiButtonBase-root, .MuiTypography-root': {
        transition: `background-color ${themeChange}, color ${themeChange}`,
      },
    }}
  />
);

type MainAppProps = {
  readonly registry: ServiceRegistry;
  readonly launchScreen: LaunchScreen;
  /** Drawn above everything: the platform's own overlays (the browser consent form). */
  readonly overlays?: ReactNode;
};

/** The app root: the launch screen goes at the first build, then the providers and the frame. */
export function MainApp({ registry, launchScreen, overlays }: MainAppProps) {
  useLayoutEffect(() => launchScreen.hide(), [launchScreen]);
  return (
    <ContainerProviders registry={registry}>
      <AppFrame overlays={overlays} />
    </ContainerProviders>
  );
}

// One element for the app's life: the home screen is drawn again only for what it shows itself,
// never because a page was pushed over it or taken away.
const homePage = <HomePage />;

/**
 * The home screen stays mounted under a pushed page, but out of reach of focus and of screen
 * readers, as a covered screen should be. Only this wrapper follows the stack's depth, so that
 * opening the results page does not draw the whole home screen again on its way.
 */
function CoverableHome({ pageStack }: { pageStack: PageStack }) {
  const covered = useObservable(pageStack, (pages) => pages.length > 0);
  return (
    <div
      inert={covered}
      style={{
        height: '100%',
        // Clear of the system bars at the sides and bottom; the app bar takes the top.
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      {homePage}
    </div>
  );
}

function AppFrame({ overlays }: { overlays: ReactNode }) {
  const mode = useContainerState(useProvided(ThemeCubit));
  const deviceIsDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = mode === ThemeMode.dark || (mode === ThemeMode.system && deviceIsDark);
  const pageStack = useProvided(PageStack);
  const snackbars = useProvided(SnackbarQueue);
  const sheets = useProvided(GenericModalQueue);
  return (
    <ThemeProvider theme={appTheme(dark ? 'dark' : 'light')}>
      <CssBaseline />
      {themeTransition}
      <ErrorBoundary>
        <CoverableHome pageStack={pageStack} />
        <PageStackHost stack={pageStack} />
      </ErrorBoundary>
      <GenericModalHost queue={sheets} stack={pageStack} />
      <LazySnackbarHost queue={snackbars} />
      {overlays}
    </ThemeProvider>
  );
}
