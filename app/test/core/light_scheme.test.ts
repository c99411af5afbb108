/*
 * Computes the module text afresh and compares it with the file on disk, so a hand edit or stale
 * output fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LIGHT_SCHEME_FILE, lightSchemeModuleText } from '../../scripts/generate_light_scheme';

describe('the light scheme shipped in the app', () => {
  it('is what the colour library computes from the seed (run npm run generate:scheme -w app)', () => {
    expect(readFileSync(LIGHT_SCHEME_FILE, 'utf8')).toBe(lightSchemeModuleText());
  });
});
