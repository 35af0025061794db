/**
 * The release signing plugin's change to android/app/build.gradle, over the
 * template's signing and build-type lines (fixtures/app-build.gradle). The
 * prebuild test (manifest.test.ts) checks the file that prebuild generates.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

type Plugin = {
  withReleaseSigningGradle: (gradle: string) => string;
  RELEASE_SIGNING_NAMES: Record<string, string>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../../plugins/withReleaseSigning') as Plugin;
const { withReleaseSigningGradle, RELEASE_SIGNING_NAMES } = plugin;

const template = readFileSync(path.join(__dirname, 'fixtures', 'app-build.gradle'), 'utf8');

/** The lines of one build type's block. */
function buildType(gradle: string, name: string): string {
  const m = new RegExp(`^ {8}${name} \\{\\n([\\s\\S]*?)^ {8}\\}`, 'm').exec(
    gradle.slice(gradle.indexOf('buildTypes {')),
  );
  return m?.[1] ?? '';
}

describe('release signing in build.gradle', () => {
  const NAMES = Object.values(RELEASE_SIGNING_NAMES);

  it('signs release with the upload keystore, debug builds with the debug key', () => {
    const out = withReleaseSigningGradle(template);
    expect(buildType(out, 'release')).not.toContain('signingConfigs.debug');
    expect(buildType(out, 'release')).toContain(
      'signingConfig(releaseSigningMissing.isEmpty() ? signingConfigs.release : null)',
    );
    expect(buildType(out, 'debug')).toContain('signingConfig signingConfigs.debug');
    // the release config is made of the four values, read by their names
    expect(out).toMatch(
      /signingConfigs \{\n {8}if \(releaseSigningMissing\.isEmpty\(\)\) \{\n {12}release \{\n {16}storeFile releaseStoreFile\n {16}storePassword releaseSigning\.storePassword\n {16}keyAlias releaseSigning\.keyAlias\n {16}keyPassword releaseSigning\.keyPassword\n/,
    );
    expect(out).toContain('[(key): findProperty(name) ?: System.getenv(name)]');
    for (const name of NAMES) expect(out).toContain(`'${name}'`);
    // the refusal: when the app's APK or bundle is signed, naming every value
    expect(out).toContain("it.name in ['packageRelease', 'signReleaseBundle']");
    expect(out).toContain(`give ${NAMES.join(', ')} as Gradle properties`);
    // the definitions come before the android block that uses them
    expect(out.indexOf('def releaseSigningMissing')).toBeLessThan(out.indexOf('\nandroid {'));
    // the rest of the file is the template's
    expect(out).toContain("keyPassword 'android'");
    expect(out).toContain('minifyEnabled enableMinifyInReleaseBuilds');
    expect(out).not.toContain('Caution!');
  });

  it('puts no value into the file, only the names', () => {
    const values = ['/keys/k-3b7d.jks', 'alias-7d41', 'store-pw-5e1f', 'key-pw-9c2a'];
    const saved = { ...process.env };
    NAMES.forEach((n, i) => (process.env[n] = values[i]));
    try {
      const out = withReleaseSigningGradle(template);
      for (const v of values) expect(out).not.toContain(v);
    } finally {
      process.env = saved;
    }
  });

  it('changes an already changed file no further', () => {
    const once = withReleaseSigningGradle(template);
    expect(withReleaseSigningGradle(once)).toBe(once);
  });

  it.each([
    ['`android {` block', (g: string) => g.replace('android {', 'android.with {')],
    ['`signingConfigs {` block', (g: string) => g.replace('    signingConfigs {', '    signing {')],
    [
      '`signingConfig signingConfigs.debug` in the release build type',
      (g: string) => g.replace(/(release \{[\s\S]*?)signingConfig signingConfigs\.debug/, '$1'),
    ],
  ])('refuses a template without its %s', (what, change) => {
    expect(() => withReleaseSigningGradle(change(template))).toThrow(
      `android/app/build.gradle has no ${what}`,
    );
  });
});
