/**
 * Writes the README's settings tables from the declared settings, so that what the README says
 * a setting is, and what the service checks, cannot drift apart:
 *   npm run readme:settings -w lookup-service
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format } from 'prettier';
import { SETTINGS, type SettingDeclaration, type SettingGroup } from '../src/config/settings';

/**
 * Resolved from this module's own location, so the script finds the same README whatever directory
 * it is run from.
 */
export const README_PATH = fileURLToPath(new URL('../README.md', import.meta.url));

export const SETTINGS_TABLE_HEADER = ['variable', 'default', 'allowed', 'meaning'] as const;

function defaultCell(setting: SettingDeclaration): string {
  // A setting with no default shows its own `unset` wording when it has one, otherwise the plain
  // word.
  if (setting.default === undefined) return setting.unset ?? 'unset';
  return setting.type === 'integer' ? String(setting.default) : `\`${setting.default}\``;
}

function allowedCell(setting: SettingDeclaration): string {
  switch (setting.type) {
    case 'integer':
      // The largest safe integer stands for no upper bound: a minimum of 1 gives "1 or more",
      // while a maximum of 50 gives "1 to 50".
      return setting.maximum === Number.MAX_SAFE_INTEGER
        ? `${setting.minimum} or more`
        : `${setting.minimum} to ${setting.maximum}`;
    case 'switch':
      return '`0` or `1`';
    case 'path':
      return 'a path';
    case 'text':
      return setting.exact ? 'exact text' : '';
  }
}

/** The cells of one settings table, a row per setting in declaration order. */
export function settingsTableRows(group: SettingGroup): string[][] {
  return SETTINGS.filter((setting) => setting.group === group).map((setting) => [
    `\`${setting.name}\``,
    defaultCell(setting),
    allowedCell(setting),
    setting.description,
  ]);
}

/**
 * The README must hold this text exactly, since tableInReadme finds a table by it; rewording it
 * here means rewording the markers there too.
 */
export const tableStart = (group: SettingGroup) =>
  `<!-- ${group} settings: written by npm run readme:settings -w lookup-service -->`;
export const TABLE_END = '<!-- end of settings -->';

/** The lines between one table's markers. */
export function tableInReadme(readme: string, group: SettingGroup): string {
  const start = readme.indexOf(tableStart(group));
  // Searched from the start marker on, because the tables of all groups share one end marker.
  const end = readme.indexOf(TABLE_END, start);
  if (start < 0 || end < 0) throw new Error(`README.md has no ${group} settings table`);
  return readme.slice(start + tableStart(group).length, end);
}

function markdownTable(rows: string[][]): string {
  const line = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;
  return [
    line(SETTINGS_TABLE_HEADER),
    line(SETTINGS_TABLE_HEADER.map(() => '---')),
    ...rows.map(line),
  ].join('\n');
}

async function writeReadme(): Promise<void> {
  let readme = readFileSync(README_PATH, 'utf8');
  for (const group of ['service', 'deployment'] as const) {
    // Read from the text as already updated, so the second group's pass keeps the first group's
    // new table.
    const old = tableInReadme(readme, group);
    readme = readme.replace(
      tableStart(group) + old + TABLE_END,
      `${tableStart(group)}\n\n${markdownTable(settingsTableRows(group))}\n\n${TABLE_END}`,
    );
  }
  // Reached only when both tables were found, so a missing marker leaves the file untouched.
  // Prettier picks its Markdown parser from the path.
  writeFileSync(README_PATH, await format(readme, { filepath: README_PATH }));
}

// Importing this module for its helpers leaves the README alone; only running it as the script
// writes.
if (process.argv[1] === fileURLToPath(import.meta.url)) await writeReadme();
