import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appDir, repoRoot } from './android_files';

const cli = join(repoRoot, 'node_modules/@capacitor/cli/bin/capacitor');
const SYNC_TIMEOUT_MS = 60_000;

/**
 * A fresh clone in miniature: the app's git-tracked files only, a web build of one page in
 * place of the real one, and the packages the CLI resolves. Laid out as the repository is
 * (the app one level below node_modules' parent), so the relative plugin paths that sync
 * writes into the Gradle files come out as in the repository.
 */
function freshClone(): { root: string; nativePlugins: string[] } {
  const root = mkdtempSync(join(tmpdir(), 'quiravo-cap-sync-'));
  const paths = ['app/android', 'app/package.json', 'app/capacitor.config.ts'];
  const tracked = execFileSync('git', ['ls-files', '-z', '--', ...paths], {
    cwd: repoRoot,
    encoding: 'utf8',
  })
    .split('\0')
    .filter(Boolean);
  for (const path of [...tracked, '.gitignore']) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    cpSync(join(repoRoot, path), join(root, path));
  }
  mkdirSync(join(root, 'app/dist'));
  writeFileSync(join(root, 'app/dist/index.html'), '<!doctype html><title>Quiravo</title>\n');

  // Native packages are copied, since sync writes their real paths into the Gradle files;
  // TypeScript, which only reads capacitor.config.ts, can stay a link.
  const packageJson = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
  const names = Object.keys({ ...packageJson.dependencies, ...packageJson.devDependencies });
  const nativePlugins: string[] = [];
  for (const name of names) {
    const source = join(repoRoot, 'node_modules', name);
    const manifest = join(source, 'package.json');
    if (!existsSync(manifest)) continue;
    const isNative = JSON.parse(readFileSync(manifest, 'utf8')).capacitor?.android !== undefined;
    if (isNative) nativePlugins.push(name);
    if (isNative || name === '@capacitor/core' || name === '@capacitor/android') {
      cpSync(source, join(root, 'node_modules', name), { recursive: true });
    }
  }
  symlinkSync(join(repoRoot, 'node_modules/typescript'), join(root, 'node_modules/typescript'));

  const git = (...args: string[]) =>
    execFileSync('git', ['-c', 'user.name=test', '-c', 'user.email=test@localhost', ...args], {
      cwd: root,
      stdio: 'pipe',
    });
  git('init', '-q');
  git('add', '-A');
  git('commit', '-q', '-m', 'fresh clone');
  return { root, nativePlugins };
}

/** Runs in a network namespace of its own where the kernel allows one, so no fetch can work. */
function offline(command: string[]): string[] {
  const probe = spawnSync('unshare', ['--user', '--map-root-user', '--net', 'true']);
  return probe.status === 0
    ? ['unshare', '--user', '--map-root-user', '--net', ...command]
    : command;
}

describe('npx cap sync android on a fresh clone', () => {
  let root: string;
  let nativePlugins: string[];
  let sync: ReturnType<typeof spawnSync>;

  beforeAll(() => {
    ({ root, nativePlugins } = freshClone());
    const [program, ...args] = offline([process.execPath, cli, 'sync', 'android']);
    sync = spawnSync(program!, args, {
      cwd: join(root, 'app'),
      encoding: 'utf8',
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: SYNC_TIMEOUT_MS,
    });
  }, SYNC_TIMEOUT_MS);

  afterAll(() => {
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it('succeeds without a network', () => {
    expect(sync.error).toBeUndefined();
    expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);
  });

  it('leaves every committed file as it was, and makes only ignored ones', () => {
    const status = execFileSync('git', ['status', '--porcelain', '--untracked-files=all'], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(status).toBe('');
  });

  it('hands the WebView the committed configuration and every plugin', () => {
    const assets = join(root, 'app/android/app/src/main/assets');
    const synced = JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8'));
    expect(synced).toMatchObject({
      appId: 'app.quiravo.mobile',
      plugins: { SplashScreen: { launchAutoHide: false }, CapacitorHttp: { enabled: false } },
    });
    const plugins = JSON.parse(readFileSync(join(assets, 'capacitor.plugins.json'), 'utf8'));
    const packages = plugins.map((plugin: { pkg: string }) => plugin.pkg);
    expect(packages.sort()).toEqual(nativePlugins.sort());
    expect(existsSync(join(assets, 'public/index.html'))).toBe(true);
  });
});
