import { createTheme, type Theme } from '@mui/material/styles';
import { LIGHT_SCHEME } from './light_scheme';

/** How long a theme change takes to cross-fade. */
export const THEME_CHANGE_MS = 200;

/** Material 3 from the seed blue: the scheme is computed at build time (light_scheme.ts). */
export const lightTheme: Theme = createTheme({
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
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: {
        root: { backgroundColor: LIGHT_SCHEME.surface, color: LIGHT_SCHEME.onSurface },
      },
    },
  },
});

/** The explicit dark scheme. */
export const darkTheme: Theme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: '#2196F3', contrastText: '#FFFFFF', light: '#64B5F6', dark: '#1976D2' },
    secondary: { main: '#009688', contrastText: '#FFFFFF', dark: '#00796B' },
    error: { main: '#EF5350', contrastText: '#000000' },
    background: { default: '#303030', paper: '#303030' },
    text: { primary: '#FFFFFF' },
  },
  shape: { borderRadius: 12 },
  components: {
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
