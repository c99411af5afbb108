import type { Theme } from '@mui/material/styles';

export type StatusColour = 'green' | 'red' | 'yellow' | 'grey';

// One shade per theme mode: each keeps at least 4.5:1 against the card in its own mode, so
// the outcome labels stay readable as text (a light yellow vanishes on a light card, a dark
// green on a dark one).
const shades: Record<Theme['palette']['mode'], Record<StatusColour, string>> = {
  light: { green: '#1B5E20', red: '#B71C1C', yellow: '#7A5C00', grey: '#5F5F5F' },
  dark: { green: '#81C784', red: '#EF9A9A', yellow: '#FFD54F', grey: '#BDBDBD' },
};

/** The shade of a status colour that reads well on the cards of this theme. */
export function statusColour(theme: Theme, colour: StatusColour): string {
  return shades[theme.palette.mode][colour];
}
