import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import {
  statusColour,
  type StatusColour,
} from '../../../../../src/features/scanner/presentation/widgets/cards/status_colours';

/** WCAG contrast ratio of two "#RRGGBB" colours. */
function contrast(first: string, second: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((start) => {
      const channel = parseInt(hex.slice(start, start + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (lighter! + 0.05) / (darker! + 0.05);
}

// Surfaces each mode can put under the texts: white and the app's tinted light surfaces, and
// dark paper from the deepest to a raised card (dark paper lightens with elevation).
const surfaces = {
  light: ['#FFFFFF', '#F8F9FF', '#F2F3FA', '#ECEEF4'],
  dark: ['#121212', '#303030', '#3D3D3D'],
} as const;
const colours: StatusColour[] = ['green', 'red', 'yellow', 'grey'];

describe('status colours', () => {
  it.each(['light', 'dark'] as const)('read as text on every %s card surface', (mode) => {
    const theme = createTheme({ palette: { mode } });
    for (const colour of colours) {
      for (const surface of surfaces[mode]) {
        expect(
          contrast(statusColour(theme, colour), surface),
          `${colour} on ${surface}`,
        ).toBeGreaterThanOrEqual(4.5);
      }
    }
  });
});
