import Brightness4Icon from '@mui/icons-material/Brightness4';
import HistoryIcon from '@mui/icons-material/History';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import StarIcon from '@mui/icons-material/Star';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { ThemeCubit, ThemeMode } from '../../../../../core/cubit/App/theme_cubit';
import { NavigatorCubit } from '../../../../../core/cubit/Navigator/navigator_cubit';
import {
  CURVED_BAR_HEIGHT,
  CurvedNavigationBar,
  curvedTabId,
} from '../../../../../core/common/widgets/curved_navigation_bar';
import { Loader } from '../../../../../core/common/widgets/loader';
import { useProvided } from '../../../../../core/state/container_providers';
import { useContainerState } from '../../../../../core/state/use_container_state';

type TabScreen = ComponentType & { preload(): Promise<unknown> };

/**
 * A tab's screen, loaded on its first show. `preload` fetches it ahead of time; once that has
 * finished the screen draws at once, without a frame of the busy indicator.
 */
function lazyScreen<K extends string>(
  load: () => Promise<Record<K, () => ReactNode>>,
  name: K,
): TabScreen {
  let loaded: ComponentType | undefined;
  const fetch = async (): Promise<ComponentType> =>
    (loaded = (await load())[name] as ComponentType);
  const Lazy = lazy(async () => ({ default: await fetch() }));
  const Screen = () => {
    const Loaded = loaded ?? Lazy;
    return <Loaded />;
  };
  return Object.assign(Screen, { preload: fetch });
}

// Each tab's screen is loaded when its tab is first shown, so the first screen's code stays
// small; the scanner is fetched during startup, as it is the tab every start shows.
const TAB_SCREENS: readonly TabScreen[] = [
  lazyScreen(() => import('../scanner/scanner_page'), 'ScannerPage'),
  lazyScreen(() => import('../favorites/favorites_page'), 'FavoritesPage'),
  lazyScreen(() => import('../history/history'), 'History'),
  lazyScreen(() => import('../settings/settings'), 'Settings'),
];

/** Fetches the screen of the tab every start shows, so the first frame has it. */
export function preloadFirstTab(): Promise<unknown> {
  return TAB_SCREENS[0]!.preload();
}

const TAB_PANEL_ID = 'home-tab-panel';

const TABS = [
  { icon: <SearchIcon />, label: 'Ricerca targa' },
  { icon: <StarIcon />, label: 'Preferiti' },
  { icon: <HistoryIcon />, label: 'Cronologia' },
  { icon: <SettingsIcon />, label: 'Impostazioni' },
] as const;

/**
 * The theme button says where a tap leads: from light to dark, and from dark or the system
 * setting to light (the first tap from the system setting always gives light).
 */
export function themeButtonName(mode: ThemeMode): string {
  return mode === ThemeMode.light
    ? 'Cambia tema: passa al tema scuro'
    : 'Cambia tema: passa al tema chiaro';
}

export function HomePage() {
  return <HomePageBody />;
}

export function HomePageBody() {
  const themeCubit = useProvided(ThemeCubit);
  const navigatorCubit = useProvided(NavigatorCubit);
  const tab = useContainerState(navigatorCubit);
  const themeMode = useContainerState(themeCubit);
  const theme = useTheme();
  const Screen = TAB_SCREENS[tab] ?? TAB_SCREENS[0]!;
  const barColor =
    theme.palette.mode === 'dark' ? theme.palette.primary.dark : theme.palette.primary.main;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Quiravo Pro
          </Typography>
          <IconButton
            edge="end"
            color="inherit"
            aria-label={themeButtonName(themeMode)}
            onClick={() => themeCubit.toggleTheme()}
          >
            <Brightness4Icon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Box
          role="tabpanel"
          id={TAB_PANEL_ID}
          aria-labelledby={curvedTabId(TAB_PANEL_ID, tab)}
          sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}
        >
          {/* A new key per tab on the boundary itself: a tab's screen starts afresh each time
              it is shown. Keyed inside it, a screen left while the next one's code still
              loads would be kept hidden and shown again, with all it held, on coming back. */}
          <Suspense key={tab} fallback={<Loader />}>
            <Screen />
          </Suspense>
        </Box>
      </Box>
      <Box component="nav" sx={{ flex: 'none', height: CURVED_BAR_HEIGHT }}>
        <CurvedNavigationBar
          items={TABS}
          index={tab}
          color={barColor}
          iconColor={theme.palette.primary.contrastText}
          onTap={(index) => navigatorCubit.emit(index)}
          panelId={TAB_PANEL_ID}
        />
      </Box>
    </Box>
  );
}
