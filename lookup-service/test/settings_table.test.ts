/*
 * Holds the README's settings tables to the rows the code generates, then checks how
 * readServiceConfig treats number and flag text. The README is read once, and each group's table
 * is split into trimmed cells, so a difference in padding alone does not fail the comparison. The
 * parsing cases pass plain objects, leaving process.env untouched.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readServiceConfig } from '../src/config/service_config';
import {
  README_PATH,
  SETTINGS_TABLE_HEADER,
  settingsTableRows,
  tableInReadme,
} from '../scripts/readme_settings';

/** The cells of a markdown table, whatever its column widths. */
function cellsOf(table: string): string[][] {
  // slice(1, -1) drops the outer pipes, which would otherwise give an empty first and last cell:
  // '| a | b |' becomes ['a', 'b'].
  return table
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .map((line) =>
      line
        .slice(1, -1)
        .split('|')
        .map((cell) => cell.trim()),
    );
}

describe('the settings table', () => {
  const readme = readFileSync(README_PATH, 'utf8');

  it.each(['service', 'deployment'] as const)(
    'is what the README shows as its %s settings (npm run readme:settings writes it)',
    (group) => {
      const [header, rule, ...rows] = cellsOf(tableInReadme(readme, group));
      expect(header).toEqual([...SETTINGS_TABLE_HEADER]);
      expect(rule?.every((cell) => /^-+$/.test(cell))).toBe(true);
      expect(rows).toEqual(settingsTableRows(group));
    },
  );

  // A schema library that coerces would take these as numbers.
  it.each(['1e3', '0x10', '+5', '5.0', '-1', '1 000'])(
    'refuses "%s" as a whole number, naming the setting and its bounds',
    (text) => {
      expect(() => readServiceConfig({ LOOKUP_TOKEN_CACHE_MS: text })).toThrow(
        `LOOKUP_TOKEN_CACHE_MS must be a whole number from 0 to 3600000, got "${text}".`,
      );
    },
  );

  it('names every setting at fault in one refusal, and takes padded digits', () => {
    expect(() =>
      readServiceConfig({ PORT: '65536', LOOKUP_REDIS_FAIL_CLOSED: 'on', LOG_LEVEL: 'debug' }),
    ).toThrow(
      'PORT must be a whole number from 0 to 65535, got "65536". ' +
        'LOOKUP_REDIS_FAIL_CLOSED must be 1 or 0, got "on".',
    );
    // Empty text must yield 300000, not the 0 that Number('') gives and the allowed range would
    // let through.
    expect(readServiceConfig({ PORT: ' 8080 ', LOOKUP_TOKEN_CACHE_MS: '' })).toMatchObject({
      port: 8080,
      tokenCacheMs: 300_000,
    });
  });
});
