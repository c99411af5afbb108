// @vitest-environment jsdom
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { SHARED_CACHE_FOLDER } from '../../src/platform/share/share_file';
import {
  androidAttr,
  androidDir,
  appDir,
  children,
  mainDir,
  pngSize,
  readXml,
  repoRoot,
  resDir,
  resourceFile,
  toolsAttr,
} from './android_files';

/**
 * Parsed while the test file loads and shared by the blocks below, so a missing or malformed
 * manifest stops the whole file and not just one test.
 */
const manifest = readXml(`${mainDir}AndroidManifest.xml`);
const application = children(manifest, 'application')[0]!;

describe('backups', () => {
  // Every domain the backup agent knows; a missing one would be backed up by default.
  const DOMAINS = [
    'root',
    'file',
    'database',
    'sharedpref',
    'external',
    'device_root',
    'device_file',
    'device_database',
    'device_sharedpref',
  ];

  // Only a rule with path "." covers a whole domain, so excluding a subfolder does not count. Both
  // lists are sorted to make order irrelevant, while a missing, repeated or unknown domain still
  // fails.
  function expectEverythingExcluded(section: Element) {
    expect(children(section, 'include')).toEqual([]);
    const excluded = children(section, 'exclude')
      .filter((rule) => rule.getAttribute('path') === '.')
      .map((rule) => rule.getAttribute('domain'));
    expect(excluded.sort()).toEqual([...DOMAINS].sort());
  }

  it('are off, and neither the cloud nor a new phone gets the boxes or the preferences', () => {
    expect(androidAttr(application, 'allowBackup')).toBe('false');

    // Android 12 and later read these rules, with one section per way of copying. Each section
    // must be there, because a way with no section of its own is not restricted by the other's
    // rules.
    const extraction = readXml(resourceFile(androidAttr(application, 'dataExtractionRules')));
    for (const tag of ['cloud-backup', 'device-transfer']) {
      const sections = children(extraction, tag);
      expect(sections, tag).toHaveLength(1);
      expectEverythingExcluded(sections[0]!);
    }

    // Android 11 and earlier read this older format, where the rules sit directly under the root
    // element.
    const fullBackup = readXml(resourceFile(androidAttr(application, 'fullBackupContent')));
    expectEverythingExcluded(fullBackup.documentElement);
  });
});

describe('network security', () => {
  const configName = androidAttr(application, 'networkSecurityConfig');
  const LOOPBACK = ['127.0.0.1', 'localhost', '::1'];

  // Anything but an explicit "false" counts as allowing cleartext, so a `domain-config` that
  // leaves the attribute out is reported too.
  function cleartextDomains(document: Document) {
    return children(document, 'domain-config')
      .filter((config) => config.getAttribute('cleartextTrafficPermitted') !== 'false')
      .flatMap((config) => children(config, 'domain'));
  }

  // The base config covers every host that no `domain-config` names. The exact list of sources
  // also fails when `user` is added beside `system`.
  function expectHttpsOnlyBase(document: Document) {
    const base = children(document, 'base-config');
    expect(base).toHaveLength(1);
    expect(base[0]!.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const sources = children(base[0]!, 'certificates').map((c) => c.getAttribute('src'));
    expect(sources).toEqual(['system']);
  }

  it('release builds allow https only, trusting the system authorities', () => {
    expect(androidAttr(application, 'usesCleartextTraffic')).toBe('false');
    const release = readXml(resourceFile(configName));
    expectHttpsOnlyBase(release);
    expect(cleartextDomains(release)).toEqual([]);
    // Such a section could bring extra trust anchors into a debuggable build, so the main config
    // must not carry one.
    expect(children(release, 'debug-overrides')).toEqual([]);
  });

  it('debug builds add plain http to the loopback address and nothing else', () => {
    // Same resource name, looked up in the debug source set, whose copy replaces main's in a debug
    // build.
    const debug = readXml(resourceFile(configName, `${androidDir}app/src/debug/res/`));
    expectHttpsOnlyBase(debug);
    const domains = cleartextDomains(debug);
    // Without this the loop below would pass on an empty list.
    expect(domains.length).toBeGreaterThan(0);
    for (const domain of domains) {
      expect(LOOPBACK).toContain(domain.textContent?.trim());
      expect(domain.getAttribute('includeSubdomains')).not.toBe('true');
    }
  });

  it('hold on every Android the app installs on: minSdk 24, where the config decides trust', () => {
    // Android 6 (23) trusts user-installed authorities whatever the network security config says.
    const variables = readFileSync(`${androidDir}variables.gradle`, 'utf8');
    // If the line is not found, `Number(undefined)` gives `NaN` and the comparison fails, so a
    // renamed or reformatted variable does not pass unnoticed.
    expect(Number(/^\s*minSdkVersion = (\d+)/m.exec(variables)?.[1])).toBeGreaterThanOrEqual(24);
  });

  it('no source set but debug overrides the release rule', () => {
    // Keeps the folders under `app/src` that hold a config of this name. A copy added for another
    // source set, say `release`, would lengthen the list and fail the test.
    const sourceSets = readdirSync(`${androidDir}app/src`).filter((set) =>
      existsSync(resourceFile(configName, `${androidDir}app/src/${set}/res/`)),
    );
    expect(sourceSets.sort()).toEqual(['debug', 'main']);
  });
});

describe('file provider', () => {
  it("exposes the app's own folders only, no shared storage", () => {
    const provider = children(application, 'provider').find(
      (p) => androidAttr(p, 'name') === 'androidx.core.content.FileProvider',
    )!;
    expect(androidAttr(provider, 'exported')).toBe('false');
    const paths = children(provider, 'meta-data').map((m) => androidAttr(m, 'resource'));
    // The DOM's own `children` property lists direct children only, so these tag names are the
    // path kinds themselves. An `external-path` or `root-path` would survive the filter below and
    // be named in the failure.
    const kinds = Array.from(readXml(resourceFile(paths[0]!)).documentElement.children).map(
      (element) => element.tagName,
    );
    expect(
      kinds.filter((kind) => !['cache-path', 'files-path', 'external-files-path'].includes(kind)),
    ).toEqual([]);
  });

  it('shares of the cache only its shared/ folder, and of the files nothing', () => {
    const provider = children(application, 'provider').find(
      (p) => androidAttr(p, 'name') === 'androidx.core.content.FileProvider',
    )!;
    const paths = readXml(
      resourceFile(children(provider, 'meta-data').map((m) => androidAttr(m, 'resource'))[0]!),
    );
    // the folder the app's own share code writes its files into
    expect(children(paths, 'cache-path').map((p) => p.getAttribute('path'))).toEqual([
      `${SHARED_CACHE_FOLDER}/`,
    ]);
    expect(children(paths, 'files-path')).toEqual([]);
    // An exact list, since each further path would widen what the provider can hand out.
    expect(children(paths, 'external-files-path').map((p) => p.getAttribute('path'))).toEqual([
      'Pictures/',
    ]);
  });

  it("reaches the app's Pictures folder, where the camera app writes the plate's photo", () => {
    const provider = children(application, 'provider').find(
      (p) => androidAttr(p, 'name') === 'androidx.core.content.FileProvider',
    )!;
    // The camera plugin asks for exactly this authority; another one fails every photo.
    expect(androidAttr(provider, 'authorities')).toBe('${applicationId}.fileprovider');
    const paths = readXml(
      resourceFile(children(provider, 'meta-data').map((m) => androidAttr(m, 'resource'))[0]!),
    );
    // Asks only that the folder is among the paths; the test before this one pins the full list.
    const pictures = children(paths, 'external-files-path').map((p) => p.getAttribute('path'));
    expect(pictures).toContain('Pictures/');
  });
});

describe('the launcher activity', () => {
  it('belongs to no task affinity another app could take its task with', () => {
    // Found by its category and not by its class name, so renaming the activity does not matter
    // here.
    const launchers = children(application, 'activity').filter((activity) =>
      children(activity, 'category').some(
        (category) => androidAttr(category, 'name') === 'android.intent.category.LAUNCHER',
      ),
    );
    expect(launchers).toHaveLength(1);
    // Leaving the attribute out is not neutral: the activity would then take the application's
    // affinity, by default the package name. So its presence is checked as well as its value.
    expect(
      launchers[0]!.hasAttributeNS('http://schemas.android.com/apk/res/android', 'taskAffinity'),
    ).toBe(true);
    expect(androidAttr(launchers[0]!, 'taskAffinity')).toBe('');
  });
});

describe('release builds', () => {
  const buildFile = readFileSync(`${androidDir}app/build.gradle`, 'utf8');
  // Takes the body of the `release` block up to the first closing brace indented by exactly eight
  // spaces, so deeper nested blocks do not end it early. The pattern depends on that layout: if
  // the file is indented differently nothing is captured, and the expectations on `release` fail.
  const release = /buildTypes \{\s*release \{([\s\S]*?)\n {8}\}/.exec(buildFile)?.[1] ?? '';

  it("run R8 with the optimising defaults and the app's own rules", () => {
    expect(release).toMatch(/^\s*minifyEnabled true$/m);
    expect(release).toContain(
      "proguardFiles getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'",
    );
    const rules = readFileSync(`${androidDir}app/proguard-rules.pro`, 'utf8');
    // the bridge between the page and the plugins, called by name from JavaScript
    expect(rules).toContain('@android.webkit.JavascriptInterface <methods>;');
    expect(rules).toContain('-keep class * extends com.getcapacitor.Plugin { *; }');
    // Keeps file names and line numbers in the shrunk code, which stack traces need to be traced
    // back to the source.
    expect(rules).toContain('-keepattributes SourceFile,LineNumberTable');
  });

  it("keep the plugins by Capacitor's own rules too, which its library hands on", () => {
    // Reads the installed package, so dependencies must be installed first, and a Capacitor update
    // that changes these rules shows up here.
    const capacitor = `${repoRoot}node_modules/@capacitor/android/capacitor/`;
    // `consumerProguardFiles` is what passes a library's rules on to the app that uses it. Without
    // it the rules checked below would not reach the app's R8 run.
    expect(readFileSync(`${capacitor}build.gradle`, 'utf8')).toMatch(
      /consumerProguardFiles 'proguard-rules.pro'/,
    );
    const rules = readFileSync(`${capacitor}proguard-rules.pro`, 'utf8');
    expect(rules).toContain('-keep public class * extends com.getcapacitor.Plugin { *; }');
    expect(rules).toContain('@com.getcapacitor.PluginMethod public <methods>;');
  });
});

describe('links', () => {
  it('declares the mail and web intents, so Android 11 and later can open them', () => {
    const intents = children(manifest, 'queries').flatMap((q) => children(q, 'intent'));
    const viewSchemes = intents
      .filter((intent) =>
        children(intent, 'action').some(
          (a) => androidAttr(a, 'name') === 'android.intent.action.VIEW',
        ),
      )
      .flatMap((intent) => children(intent, 'data').map((d) => androidAttr(d, 'scheme')));
    // Sets a minimum: further schemes may be declared without failing.
    expect(viewSchemes).toEqual(expect.arrayContaining(['https', 'mailto']));
  });
});

describe('permissions', () => {
  // An entry with `tools:node="remove"` requests nothing: it tells the manifest merger to drop
  // that permission when a library brings it in. The declarations are therefore split into two
  // lists that the tests below compare.
  const declared = children(manifest, 'uses-permission').map((p) => ({
    name: androidAttr(p, 'name')!,
    removed: toolsAttr(p, 'node') === 'remove',
  }));
  const kept = declared.filter((p) => !p.removed).map((p) => p.name);
  const removed = declared.filter((p) => p.removed).map((p) => p.name);

  // What the synced plugins merge in that the app keeps: the reminders' wake lock (also
  // needed by the job scheduler that Firebase and the ads SDK bring) and the network state
  // the ads and Firebase SDKs check before they send.
  const MERGED_AND_KEPT = [
    'android.permission.WAKE_LOCK',
    'android.permission.ACCESS_NETWORK_STATE',
  ];

  it('are the internet, the camera, the deadline reminders, and no exact alarms', () => {
    // `sort` reorders the shared `kept` array in place; the other tests only ask it with
    // `includes`, where order does not matter. The list is exact, so a new permission has to be
    // added here too.
    expect(kept.sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ]);
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.SCHEDULE_EXACT_ALARM',
        'android.permission.USE_EXACT_ALARM',
      ]),
    );
    // A permission that is both requested and removed would contradict itself.
    expect(kept.filter((name) => removed.includes(name))).toEqual([]);
  });

  it('let a phone without a camera install the app', () => {
    // Google Play takes the camera permission to mean that a camera is required, unless the
    // feature is declared as optional. If the declaration is missing, `camera` is `undefined` and
    // the expectation fails as well.
    const camera = children(manifest, 'uses-feature').find(
      (feature) => androidAttr(feature, 'name') === 'android.hardware.camera',
    );
    expect(camera && androidAttr(camera, 'required')).toBe('false');
  });

  it('cover everything a synced plugin asks for: kept, removed or accepted on purpose', () => {
    const pluginManifests = syncedPluginDirs().map((dir) => `${dir}/src/main/AndroidManifest.xml`);
    // A plugin with no manifest at this path adds nothing to the list.
    const asked = pluginManifests
      .filter((path) => existsSync(path))
      .flatMap((path) =>
        children(readXml(path), 'uses-permission').map((p) => androidAttr(p, 'name')!),
      );
    // A plugin asking for `WAKE_LOCK` is covered by `MERGED_AND_KEPT`. One that starts asking for,
    // say, `ACCESS_FINE_LOCATION` is on none of the three lists, so the failure names it and
    // someone has to decide.
    const unaccounted = asked.filter(
      (name) => !kept.includes(name) && !removed.includes(name) && !MERGED_AND_KEPT.includes(name),
    );
    expect(unaccounted).toEqual([]);
  });
});

describe('Capacitor configuration', () => {
  // Each row is a test titled by its first column. A row expecting `undefined` means the setting
  // must be left out: an explicit false fails too, as `toBe` does not treat the two as equal.
  it.each([
    ['appId', config.appId, 'app.quiravo.mobile'],
    ['appName', config.appName, 'Quiravo'],
    ['webDir', config.webDir, 'dist'],
    ['server.androidScheme', config.server?.androidScheme, 'https'],
    ['server.url', config.server?.url, undefined],
    ['server.cleartext', config.server?.cleartext, undefined],
    ['SplashScreen.launchAutoHide', config.plugins?.SplashScreen?.launchAutoHide, false],
    ['CapacitorHttp.enabled', config.plugins?.CapacitorHttp?.enabled, false],
    ['android.overrideUserAgent', config.android?.overrideUserAgent, 'Quiravo'],
    ['android.allowMixedContent', config.android?.allowMixedContent, undefined],
    ['android.webContentsDebuggingEnabled', config.android?.webContentsDebuggingEnabled, undefined],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('names the AdMob application id the ads SDK needs at launch', () => {
    const adsId = children(application, 'meta-data').find(
      (m) => androidAttr(m, 'name') === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    // Single quotes on purpose: the source manifest holds the placeholder itself, which Gradle
    // fills in at build time from the `manifestPlaceholders` checked next.
    expect(adsId && androidAttr(adsId, 'value')).toBe('${admobAppId}');
    // `[^}]*` cannot cross a closing brace, so the placeholder has to be set before the first one
    // after `defaultConfig {`; one set only in a build type does not count.
    expect(readFileSync(`${androidDir}app/build.gradle`, 'utf8')).toMatch(
      /defaultConfig \{[^}]*manifestPlaceholders = \[admobAppId: /,
    );
  });
});

/** The Android projects of the app's Capacitor plugins, as capacitor.settings.gradle names them. */
function syncedPluginDirs(): string[] {
  const settings = readFileSync(`${androidDir}capacitor.settings.gradle`, 'utf8');
  return [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)]
    .map((match) => resolve(androidDir, match[1]!))
    .filter((dir) => !dir.endsWith('/@capacitor/android/capacitor'));
}

describe('plugins', () => {
  const packageJson = JSON.parse(readFileSync(`${appDir}package.json`, 'utf8'));
  const dependencies = Object.keys({ ...packageJson.dependencies, ...packageJson.devDependencies });
  // A dependency counts as a native plugin when its own package.json has a `capacitor.android`
  // entry. A package not installed under the root `node_modules` is skipped, so the tests below
  // depend on a complete install.
  const nativePlugins = dependencies.filter((name) => {
    const manifestPath = `${repoRoot}node_modules/${name}/package.json`;
    return (
      existsSync(manifestPath) && JSON.parse(readFileSync(manifestPath, 'utf8')).capacitor?.android
    );
  });

  it('include every service the platform modules call', () => {
    // Only a lower bound; the next test compares the full list with the Gradle files.
    expect(nativePlugins).toEqual(
      expect.arrayContaining([
        '@capacitor/preferences',
        '@capacitor/device',
        '@capacitor/share',
        '@capacitor/splash-screen',
        '@capacitor/app-launcher',
        '@capacitor/local-notifications',
        '@capacitor-firebase/crashlytics',
        '@capacitor-community/admob',
        '@capacitor-community/in-app-review',
        '@capacitor/camera',
        '@capacitor/filesystem',
      ]),
    );
  });

  it('are all in the committed Gradle files, and nothing else is', () => {
    const synced = syncedPluginDirs().map((dir) => /node_modules\/(.+)\/android$/.exec(dir)?.[1]);
    expect(synced.sort()).toEqual([...nativePlugins].sort());
    const build = readFileSync(`${androidDir}app/capacitor.build.gradle`, 'utf8');
    const implemented = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map(
      (m) => m[1],
    );
    // Only the count is compared, because Gradle project names such as `capacitor-share` are
    // spelled differently from the npm names. The names themselves were checked above through the
    // settings file.
    expect(implemented).toHaveLength(nativePlugins.length);
  });
});

describe('dependency versions', () => {
  it('are fixed, also where a plugin would take the newest of a range', () => {
    const variables = readFileSync(`${androidDir}variables.gradle`, 'utf8');
    // Picks up quoted values only, so a number such as `minSdkVersion = 24` is not in the map.
    const pinned = new Map(
      [...variables.matchAll(/^\s*(\w+) = '([^']+)'/gm)].map((m) => [m[1]!, m[2]!]),
    );
    // `+` and square brackets mark a version that Gradle may resolve differently over time:
    // '1.2.+' or '[1.0,2.0)' would be reported, '1.2.3' passes.
    expect([...pinned].filter(([, version]) => /[+[\]]/.test(version))).toEqual([]);
    // Finds the versions a plugin takes from the root project if set there, and otherwise from its
    // own default. Only defaults with `+` or `[` match: `hasProperty('fooVersion') ?
    // rootProject.ext.fooVersion : '1.+'` yields `fooVersion`, which must then be pinned. A fixed
    // default needs no pin.
    const ranged = syncedPluginDirs().flatMap((dir) =>
      [
        ...readFileSync(`${dir}/build.gradle`, 'utf8').matchAll(
          /hasProperty\('(\w+)'\) \? rootProject\.ext\.\w+ : '([^']*[+[][^']*)'/g,
        ),
      ].map((m) => m[1]!),
    );
    expect(ranged.filter((name) => !pinned.has(name))).toEqual([]);
  });
});

describe('icons', () => {
  // Each density with its pixels per dp; mdpi is the base, at one pixel per dp.
  const DENSITIES = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ] as const;

  it.each(DENSITIES)(
    '%s has every launcher and notification icon at its size',
    (density, scale) => {
      // Converts dp to pixels: 48 dp at hdpi is 48 × 1.5 = 72 pixels, and 108 dp at xxxhdpi is
      // 432.
      const square = (dp: number) => ({ width: dp * scale, height: dp * scale });
      const mipmap = `${resDir}mipmap-${density}/`;
      expect(pngSize(`${mipmap}ic_launcher.png`)).toEqual(square(48));
      expect(pngSize(`${mipmap}ic_launcher_round.png`)).toEqual(square(48));
      // Adaptive icon layers measure 108 dp, more than the 48 dp of the plain icon, because the
      // launcher masks and shifts them.
      expect(pngSize(`${mipmap}ic_launcher_foreground.png`)).toEqual(square(108));
      expect(pngSize(`${mipmap}ic_launcher_monochrome.png`)).toEqual(square(108));
      const smallIcon = config.plugins?.LocalNotifications?.smallIcon;
      // The name comes from the Capacitor configuration, so changing it there without adding the
      // drawables makes this read fail.
      expect(pngSize(`${resDir}drawable-${density}/${smallIcon}.png`)).toEqual(square(24));
    },
  );

  it.each(DENSITIES)('%s has launch screens in both orientations', (density) => {
    const portrait = pngSize(`${resDir}drawable-port-${density}/splash.png`);
    const landscape = pngSize(`${resDir}drawable-land-${density}/splash.png`);
    expect(portrait.height).toBeGreaterThan(portrait.width);
    // No fixed size is asked for, only that the two mirror each other: a portrait of 320 by 480
    // needs a landscape of 480 by 320.
    expect(landscape).toEqual({ width: portrait.height, height: portrait.width });
  });

  it('adaptive icons point at layers that exist', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      // Android 8 and later prefer these XML icons to the PNGs of each density, so a broken
      // reference here would not show in the size test above.
      const icon = readXml(`${resDir}mipmap-anydpi-v26/${name}.xml`).documentElement;
      for (const layer of ['foreground', 'monochrome']) {
        const reference = androidAttr(children(icon, layer)[0]!, 'drawable');
        // A reference to anything but a mipmap leaves `file` undefined, and the existence check
        // below then fails on a path that is not there.
        const file = /^@mipmap\/(\w+)$/.exec(reference ?? '')?.[1];
        for (const [density] of DENSITIES) {
          expect(existsSync(`${resDir}mipmap-${density}/${file}.png`), `${layer} ${density}`).toBe(
            true,
          );
        }
      }
      const background = androidAttr(children(icon, 'background')[0]!, 'drawable');
      expect(background).toBe('@color/ic_launcher_background');
    }
    // The background is a colour and has no PNG to look for, so its value is searched for as text.
    // The search is case-sensitive: '#2196f3' would fail.
    const colours = readFileSync(`${resDir}values/ic_launcher_background.xml`, 'utf8');
    expect(colours).toContain('#2196F3');
  });

  it.each([
    ['icon_192.png', 192],
    ['icon_512.png', 512],
    ['icon_512_maskable.png', 512],
    ['apple_touch_icon_180.png', 180],
  ])('web icon %s is %i pixels square', (file, size) => {
    expect(pngSize(`${appDir}public/icons/${file}`)).toEqual({ width: size, height: size });
  });
});

// The listed paths need not exist, since git matches them against its ignore patterns.
// `--no-index` leaves out the index, so a file already tracked is still judged by the patterns
// alone. Any exit code but 0 makes `execFileSync` throw, which means the tests also fail where git
// is not installed or `repoRoot` is not in a repository.
describe('git', () => {
  it.each([
    'app/android/local.properties',
    'app/android/keystore.properties',
    'app/android/quiravo-release.jks',
    'app/android/app/upload.keystore',
    'app/android/app/google-services.json',
    'app/android/app/build/outputs/apk/release/app-release.apk',
    'app/android/app/release/output-metadata.json',
    'app/android/build/reports/problems.html',
    'app/android/.gradle/8.11.1/checksums/checksums.lock',
    'app/android/app/src/main/assets/public/index.html',
    'app/android/capacitor-cordova-android-plugins/build.gradle',
  ])('ignores %s', (path) => {
    // check-ignore exits 0 for an ignored path, 1 for one that git would pick up.
    expect(() =>
      execFileSync('git', ['check-ignore', '-q', '--no-index', path], { cwd: repoRoot }),
    ).not.toThrow();
  });
});
