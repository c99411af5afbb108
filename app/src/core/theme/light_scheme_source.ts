import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

/** The seed of the light theme: Material blue. */
export const LIGHT_SEED_ARGB = 0xff2196f3;

/** The roles of the Material 3 scheme that the MUI theme uses. */
export const LIGHT_SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainer',
  'surfaceContainerLow',
  'surfaceContainerHigh',
  'outline',
  'outlineVariant',
] as const;

export type SchemeRole = (typeof LIGHT_SCHEME_ROLES)[number];

/**
 * Computes the light scheme from the seed, the way Material 3 builds a scheme from a seed
 * (tonal spot, standard contrast, the 2021 colour rules). Only the generator script and its test call this: the
 * colour library is too large for the first screen, so the app ships the constants.
 */
export function computeLightScheme(): Record<SchemeRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(LIGHT_SEED_ARGB), false, 0, '2021');
  const colors = MaterialDynamicColors as unknown as Record<
    SchemeRole,
    { getArgb(scheme: SchemeTonalSpot): number }
  >;
  return Object.fromEntries(
    LIGHT_SCHEME_ROLES.map((role) => [role, hexFromArgb(colors[role].getArgb(scheme))]),
  ) as Record<SchemeRole, string>;
}
