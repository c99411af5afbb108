/*
 * Draws the icon set anew and compares each image byte for byte with the file at its path,
 * collecting the paths that differ.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appDir, drawIconSet } from '../../scripts/icon_set';

describe('the committed icons', () => {
  it('are what the master drawing gives (npm run icons -w app redraws them)', () => {
    const stale = [...drawIconSet()]
      .filter(([path, png]) => !readFileSync(join(appDir, path)).equals(png))
      .map(([path]) => path);
    expect(stale).toEqual([]);
  });
});
