import { describe, expect, it } from 'vitest';
import { preloadedFiles } from '../../scripts/startup_preload_plugin';

const NODE_MODULES = '/app/node_modules';

/** A bundle as the build hands it over: the entry, a plugin's browser half, and what it needs. */
const bundle = [
  {
    type: 'chunk',
    fileName: 'assets/index-a1.js',
    isEntry: true,
    moduleIds: ['/app/src/boot.ts', `${NODE_MODULES}/@capacitor/core/dist/index.js`],
    imports: [],
  },
  {
    type: 'chunk',
    fileName: 'assets/web-b2.js',
    isEntry: false,
    moduleIds: [`${NODE_MODULES}/@capacitor/preferences/dist/esm/web.js`],
    imports: ['assets/index-a1.js', 'assets/shared-c3.js'],
  },
  {
    type: 'chunk',
    fileName: 'assets/shared-c3.js',
    isEntry: false,
    moduleIds: ['/app/src/lib/shared.ts'],
    imports: ['assets/index-a1.js'],
  },
  {
    type: 'chunk',
    fileName: 'assets/web-d4.js',
    isEntry: false,
    // Another package whose path ends the same way must not be taken for the wanted one.
    moduleIds: [`${NODE_MODULES}/@capacitor/my-preferences/dist/esm/web.js`],
    imports: [],
  },
  { type: 'asset', fileName: 'assets/index-e5.css' },
] as const;

describe('the chunks startup preloads', () => {
  it('are the chunk holding each module and every chunk it imports, but not the entry', () => {
    expect(preloadedFiles(bundle, ['@capacitor/preferences/dist/esm/web.js'])).toEqual([
      'assets/shared-c3.js',
      'assets/web-b2.js',
    ]);
  });

  it('stop the build when a module is in no chunk', () => {
    expect(() => preloadedFiles(bundle, ['@capacitor/device/dist/esm/web.js'])).toThrow(
      'No chunk holds @capacitor/device/dist/esm/web.js',
    );
  });
});
