import { createTheme, type Theme } from '@mui/material/styles';
import { LIGHT_SCHEME } from './light_scheme';

/** How long a theme change takes to cross-fade. */
export const THEME_CHANGE_MS = 200;

/** The smallest area a finger hits reliably (48 dp on Android), in CSS pixels. */
export const TOUCH_TARGET_PX = 48;

/**
 * Every button takes taps over at least a touch target around its centre, whatever it draws:
 * an icon button of 40, a text button of 37 or a small help button keeps its look and gets an
 * invisible area of 48 by 48 (the pseudo-element's taps are the button's own).
 */
const TOUCH_TARGET = {
  MuiButtonBase: {
    styleOverrides: {
      root: {
        '&::after': {
          content: '""',
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: `max(100%, ${TOUCH_TARGET_PX}px)`,
          height: `max(100%, ${TOUCH_TARGET_PX}px)`,
          transform: 'translate(-50%, -50%)',
        },
      },
    },
  },
} as const;

/**
 * The component library's own list, then the colour emoji fonts of the systems the app runs
 * on: a text font that has no emoji would otherwise be asked before them, and an emoji it
 * lacks could come out as an empty box instead of the picture.
 */
const TYPOGRAPHY = {
  fontFamily: [
    '"Roboto"',
    '"Helvetica"',
    '"Arial"',
    'sans-serif',
    '"Noto Color Emoji"',
    '"Apple Color Emoji"',
    '"Segoe UI Emoji"',
  ].join(', '),
} as const;

/** Material 3 from the seed blue: the scheme is computed at build time (light_scheme.ts). */
const createLightTheme = (): Theme =>
  createTheme({
    palette: {
      mode: 'light',
      primary: {
        main: LIGHT_SCHEME.primary,
        contrastText: LIGHT_SCHEME.onPrimary,
        light: LIGHT_SCHEME.primaryContainer,
        dark: LIGHT_SCHEME.onPrimaryContainer,
      },
      secondary: { main: LIGHT_SCHEME.secondary, contrastText: LIGHT_SCHEME.onSecondary },
      error: { main: LIGHT_SCHEME.error, contrastText: LIGHT_SCHEME.onError },
      background: { default: LIGHT_SCHEME.surface, paper: LIGHT_SCHEME.surfaceContainerLow },
      text: { primary: LIGHT_SCHEME.onSurface, secondary: LIGHT_SCHEME.onSurfaceVariant },
      divider: LIGHT_SCHEME.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: TYPOGRAPHY,
    components: {
      ...TOUCH_TARGET,
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: LIGHT_SCHEME.surface, color: LIGHT_SCHEME.onSurface },
        },
      },
    },
  });

/** The explicit dark scheme. */
const createDarkTheme = (): Theme =>
  createTheme({
    palette: {
      mode: 'dark',
      primary: { main: '#2196F3', contrastText: '#FFFFFF', light: '#64B5F6', dark: '#1976D2' },
      secondary: { main: '#009688', contrastText: '#FFFFFF', dark: '#00796B' },
      error: { main: '#EF5350', contrastText: '#000000' },
      background: { default: '#303030', paper: '#303030' },
      text: { primary: '#FFFFFF' },
    },
    shape: { borderRadius: 12 },
    typography: TYPOGRAPHY,
    components: {
      ...TOUCH_TARGET,
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: '#303030', color: '#FFFFFF' } },
      },
      // White on the primary blue is 3.1:1, too little for a button's text; on the primary
      // container blue it is 4.6:1.
      MuiButton: {
        styleOverrides: {
          root: {
            variants: [
              {
                props: { variant: 'contained', color: 'primary' },
                style: {
                  '--variant-containedBg': '#1976D2',
                  '@media (hover: hover)': { '&:hover': { '--variant-containedBg': '#1565C0' } },
                },
              },
            ],
          },
        },
      },
    },
  });

const themes: { light?: Theme; dark?: Theme } = {};

/**
 * The app's light or dark theme, made the first time it is asked for: building one takes a
 * good part of the time the first screen's code needs to load, and a start shows only one.
 */
export function appTheme(mode: 'light' | 'dark'): Theme {
  return mode === 'light'
    ? (themes.light ??= createLightTheme())
    : (themes.dark ??= createDarkTheme());
}
