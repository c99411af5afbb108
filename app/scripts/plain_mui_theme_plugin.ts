import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * The app's two themes are plain MUI themes: a palette each, no CSS variables and no colour
 * schemes (core/theme/app_themes.ts). For such a theme MUI's `createTheme` calls
 * `createThemeNoVars` and its `ThemeProvider` draws `ThemeProviderNoVars`, but both modules
 * also import the CSS-variables machinery (theme builder, provider, colour-scheme storage and
 * script), which no bundler can drop since the choice is made at run time: about 25 KB of the
 * first screen's code that never runs here. In the build those two modules are replaced by
 * their plain branches alone, which refuse a theme of the other kind at once instead of drawing
 * it wrong.
 *
 * Each replacement is made only while MUI's own module still holds the branch it copies, word
 * for word: after an upgrade that changed it, the build stops and says which module to review.
 */
export function plainMuiThemes(): Plugin {
  return {
    name: 'quiravo-plain-mui-themes',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      const replacement = REPLACEMENTS.find(({ file }) => id.endsWith(`/@mui/material/${file}`));
      if (!replacement) return null;
      const original = readFileSync(id, 'utf8');
      for (const line of replacement.originalHolds) {
        if (!original.includes(line)) {
          throw new Error(
            `@mui/material/${replacement.file} no longer holds "${line}": check that the ` +
              'plain-theme replacement in app/scripts/plain_mui_theme_plugin.ts still does what it does',
          );
        }
      }
      return replacement.code;
    },
  };
}

const PLAIN_ONLY = `'This build of the app draws plain MUI themes only (no cssVariables, no colorSchemes): see app/scripts/plain_mui_theme_plugin.ts'`;

const REPLACEMENTS = [
  {
    file: 'styles/createTheme.mjs',
    // The branch of a theme without CSS variables or colour schemes.
    originalHolds: [
      'cssVariables = false,',
      "if (!('colorSchemes' in options)) {",
      '// Behaves exactly as v5\n      return createThemeNoVars(options, ...args);',
    ],
    code: `import createThemeNoVars from './createThemeNoVars.mjs';

export default function createTheme(options = {}, ...args) {
  if ((options.cssVariables ?? false) !== false || 'colorSchemes' in options) {
    throw new Error(${PLAIN_ONLY});
  }
  return createThemeNoVars(options, ...args);
}
`,
  },
  {
    file: 'styles/ThemeProvider.mjs',
    // The provider of a theme without colour schemes (a plain one, or a function of the outer).
    originalHolds: [
      "if (typeof theme === 'function') {\n      return theme;\n    }",
      'const muiTheme = THEME_ID in theme ? theme[THEME_ID] : theme;',
      "if (!('colorSchemes' in muiTheme)) {\n      if (!('vars' in muiTheme)) {",
      'return {\n          ...theme,\n          vars: null\n        };',
      'return /*#__PURE__*/_jsx(ThemeProviderNoVars, {\n      theme: noVarsTheme,\n      ...props\n    });',
    ],
    code: `'use client';

import * as React from 'react';
import ThemeProviderNoVars from './ThemeProviderNoVars.mjs';
import THEME_ID from './identifier.mjs';
import { jsx as _jsx } from 'react/jsx-runtime';

export default function ThemeProvider({ theme, ...props }) {
  const noVarsTheme = React.useMemo(() => {
    if (typeof theme === 'function') return theme;
    const muiTheme = THEME_ID in theme ? theme[THEME_ID] : theme;
    if ('colorSchemes' in muiTheme) throw new Error(${PLAIN_ONLY});
    // As MUI does: a plain theme sets vars to null, so it inherits none from an outer theme.
    return 'vars' in muiTheme ? theme : { ...theme, vars: null };
  }, [theme]);
  return /*#__PURE__*/ _jsx(ThemeProviderNoVars, { theme: noVarsTheme, ...props });
}
`,
  },
];
