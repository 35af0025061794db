/**
 * The Android permissions of the app (and the network, signing and ABI set-up
 * of the generated project), checked over the project that
 * `expo prebuild` generates (offline, into a temporary copy of the app's
 * config) together with the manifests of the libraries, which Gradle's
 * manifest merger adds to it at build time.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { prebuildArgs, templateOf } from './template';

const root = path.join(__dirname, '..', '..');

/** Exactly these, and nothing else (README "Android permissions"). */
const EXPECTED = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_LOCAL_NETWORK',
  'ACCESS_NETWORK_STATE',
  'ACCESS_WIFI_STATE',
  'CAMERA',
  'INTERNET',
].map((p) => `android.permission.${p}`);

interface Permission {
  name: string;
  removed: boolean;
}

function permissionsOf(xml: string): Permission[] {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map((m) => ({
    name: /android:name="([^"]+)"/.exec(m[1]!)?.[1] ?? '',
    removed: /tools:node="remove"/.test(m[1]!),
  }));
}

/** Manifests of the packages in node_modules that have an Android library. */
function libraryManifests(dir = path.join(root, 'node_modules')): string[] {
  const out: string[] = [];
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    if (name.startsWith('.')) continue;
    const pkg = path.join(dir, name);
    if (name.startsWith('@')) {
      out.push(...libraryManifests(pkg));
      continue;
    }
    const manifest = path.join(pkg, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(manifest)) out.push(manifest);
    out.push(...libraryManifests(path.join(pkg, 'node_modules')));
  }
  return out;
}

/** The project template's files under `res/` whose path matches, with their bytes. */
function templateFiles(match: RegExp): { file: string; bytes: Buffer }[] {
  const dir = mkdtempSync(path.join(tmpdir(), 'calvaro-template-'));
  try {
    const tgz = path.join(root, templateOf(prebuildArgs()) ?? 'node_modules/expo/template.tgz');
    const untar = spawnSync('tar', ['-xzf', tgz, '-C', dir, 'package/android/app/src/main/res']);
    if (untar.status !== 0) throw new Error(`tar failed: ${String(untar.stderr)}`);
    const res = path.join(dir, 'package/android/app/src/main/res');
    return (readdirSync(res, { recursive: true }) as string[])
      .map((f) => f.split(path.sep).join('/'))
      .filter((f) => match.test(`/res/${f}`))
      .map((file) => ({ file, bytes: readFileSync(path.join(res, file)) }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

let project: string;
let mainXml: string;
let main: Permission[];
/** What prebuild printed. */
let output: string;

beforeAll(() => {
  project = mkdtempSync(path.join(tmpdir(), 'calvaro-prebuild-'));
  for (const f of ['app.config.ts', 'package.json', 'plugins', 'locales', 'src', 'assets']) {
    cpSync(path.join(root, f), path.join(project, f), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  const run = spawnSync(
    process.execPath,
    // as `npm run prebuild` runs it, with the template it passes
    [require.resolve('expo/bin/cli'), ...prebuildArgs()],
    {
      cwd: project,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  output = `${run.stdout}\n${run.stderr}`;
  mainXml = readFileSync(path.join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  main = permissionsOf(mainXml);
}, 120000);

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('the Android permissions', () => {
  it('are requested exactly by the generated manifest', () => {
    const requested = main.filter((p) => !p.removed).map((p) => p.name);
    expect(requested.sort()).toEqual(EXPECTED);
  });

  it('stay exactly these after the libraries are merged in: the rest is removed', () => {
    const removed = new Set(main.filter((p) => p.removed).map((p) => p.name));
    const fromLibraries = libraryManifests().flatMap((f) =>
      permissionsOf(readFileSync(f, 'utf8')).map((p) => p.name),
    );
    // the libraries do ask for more (storage): the merger drops what we remove
    expect(fromLibraries.some((p) => !EXPECTED.includes(p))).toBe(true);
    const merged = new Set([
      ...main.filter((p) => !p.removed).map((p) => p.name),
      ...fromLibraries.filter((p) => !removed.has(p)),
    ]);
    expect([...merged].sort()).toEqual(EXPECTED);
  });

  it('include no microphone, overlay, vibration or storage', () => {
    const removed = main.filter((p) => p.removed).map((p) => p.name);
    expect(removed).toEqual(
      expect.arrayContaining(
        [
          'RECORD_AUDIO',
          'SYSTEM_ALERT_WINDOW',
          'VIBRATE',
          'READ_EXTERNAL_STORAGE',
          'WRITE_EXTERNAL_STORAGE',
        ].map((p) => `android.permission.${p}`),
      ),
    );
  });

  it('add only the dev overlay in debug builds (React Native red box and dev menu)', () => {
    expect(existsSync(path.join(project, 'android/app/src/debug/AndroidManifest.xml'))).toBe(true);
    for (const variant of ['debug', 'debugOptimized']) {
      const file = path.join(project, 'android/app/src', variant, 'AndroidManifest.xml');
      if (!existsSync(file)) continue;
      expect(permissionsOf(readFileSync(file, 'utf8')).map((p) => p.name)).toEqual([
        'android.permission.SYSTEM_ALERT_WINDOW',
      ]);
    }
  });
});

describe('the generated project', () => {
  const xml = (variant: string) =>
    readFileSync(
      path.join(project, 'android/app/src', variant, 'res/xml/network_security_config.xml'),
      'utf8',
    );

  it('allows plain HTTP to every host in the debuggable variants only (Metro)', () => {
    expect(xml('main')).toContain('<base-config cleartextTrafficPermitted="false" />');
    for (const variant of ['debug', 'debugOptimized']) {
      expect(xml(variant)).toContain('<base-config cleartextTrafficPermitted="true" />');
    }
  });

  it('declares a VIEW intent in <queries> for each scheme the web view hands to other apps', () => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(mainXml)?.[1] ?? '';
    const viewSchemes = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)]
      .filter(([, intent]) => intent!.includes('"android.intent.action.VIEW"'))
      .flatMap(([, intent]) => [...intent!.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]));
    // https: the template's own, for http(s) links
    expect(viewSchemes.sort()).toEqual(['geo', 'https', 'mailto', 'market', 'sms', 'tel']);
  });

  it("shows our launcher icon and splash screen, and none of the template's", () => {
    const res = path.join(project, 'android/app/src/main/res');
    expect(mainXml).toContain('android:icon="@mipmap/ic_launcher"');
    expect(mainXml).toContain('android:roundIcon="@mipmap/ic_launcher_round"');
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = readFileSync(path.join(res, `mipmap-anydpi-v26/${name}.xml`), 'utf8');
      expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
      expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    }
    expect(readFileSync(path.join(res, 'values/colors.xml'), 'utf8')).toContain(
      '<color name="iconBackground">#1976D2</color>',
    );
    // the splash screen: the brand colour with our logo, then the app's theme
    const styles = readFileSync(path.join(res, 'values/styles.xml'), 'utf8');
    const splashTheme =
      /<style name="Theme\.App\.SplashScreen" parent="Theme\.SplashScreen">([\s\S]*?)<\/style>/.exec(
        styles,
      )?.[1];
    expect(splashTheme).toContain(
      '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
    );
    expect(splashTheme).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    expect(readFileSync(path.join(res, 'values/colors.xml'), 'utf8')).toContain(
      '<color name="splashscreen_background">#1976D2</color>',
    );
    expect(mainXml).toMatch(
      /<activity android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/,
    );
    const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
    for (const d of densities)
      expect(existsSync(path.join(res, `drawable-${d}/splashscreen_logo.png`))).toBe(true);
    const layers = [
      'ic_launcher',
      'ic_launcher_round',
      'ic_launcher_foreground',
      'ic_launcher_monochrome',
    ];
    for (const d of densities) {
      for (const layer of layers)
        expect(existsSync(path.join(res, `mipmap-${d}/${layer}.webp`))).toBe(true);
    }
    // the template's icon and splash files: none is left as the template has it
    const same = templateFiles(/\/res\/[^/]+\/(ic_launcher|splashscreen)/).filter(
      ({ file, bytes }) =>
        existsSync(path.join(res, file)) && readFileSync(path.join(res, file)).equals(bytes),
    );
    expect(same.map((f) => f.file)).toEqual([]);
  });

  it("is made from the installed SDK's template, with no warning", () => {
    // a template of another SDK makes prebuild say "Using expo@… instead of recommended expo@…"
    expect(output).not.toMatch(/recommended (expo|react-native)/i);
    expect(output).not.toMatch(/\bwarn(ing)?\b/i);
    expect(output).toContain('Finished prebuild');
  });

  it('targets Android API 36, with the local network permission of 37 declared ahead of the bump', () => {
    const properties = readFileSync(path.join(project, 'android/gradle.properties'), 'utf8');
    expect(properties).toMatch(/^android\.targetSdkVersion=36$/m);
    expect(EXPECTED).toContain('android.permission.ACCESS_LOCAL_NETWORK');
  });

  it('signs release builds with the upload keystore, never the debug key', () => {
    const gradle = readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
    const release = /^ {8}release \{\n([\s\S]*?)^ {8}\}/m.exec(
      gradle.slice(gradle.indexOf('buildTypes {')),
    )?.[1];
    expect(release).toContain('signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    expect(gradle).toContain("'CALVARO_UPLOAD_STORE_PASSWORD'");
  });

  it('packs the native libraries of phone ABIs only (arm64-v8a, armeabi-v7a)', () => {
    const properties = readFileSync(path.join(project, 'android/gradle.properties'), 'utf8');
    // React Native's Gradle plugin sets the app's ndk.abiFilters from this one property
    expect(properties.match(/^reactNativeArchitectures=.*$/gm)).toEqual([
      'reactNativeArchitectures=arm64-v8a,armeabi-v7a',
    ]);
    const settings = properties.split('\n').filter((l) => !l.startsWith('#'));
    expect(settings.filter((l) => l.includes('x86'))).toEqual([]);
  });
});
