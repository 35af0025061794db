/**
 * Config plugin: release builds are signed with the upload keystore given at
 * build time, never with the debug key.
 *
 * The generated android/app/build.gradle signs `release` with
 * `signingConfigs.debug`. This plugin adds a `release` signing config made from
 * four values, each read from a Gradle property or else an environment variable
 * of the same name (RELEASE_SIGNING_NAMES), and makes a release packaging task
 * (APK or bundle) stop with a message naming the missing ones. Debug builds
 * (`debug`, `debugOptimized`) keep the debug key and need none of them. The
 * generated file holds only the names, never a value.
 *
 * Usage in app.config.ts: './plugins/withReleaseSigning'
 */
const { withAppBuildGradle } = require('expo/config-plugins');

/** What each value is, and the Gradle property / environment variable that gives it. */
const RELEASE_SIGNING_NAMES = {
  storeFile: 'CALVARO_UPLOAD_STORE_FILE',
  keyAlias: 'CALVARO_UPLOAD_KEY_ALIAS',
  storePassword: 'CALVARO_UPLOAD_STORE_PASSWORD',
  keyPassword: 'CALVARO_UPLOAD_KEY_PASSWORD',
};

/** The app's tasks that sign a release: the APK's packaging and the bundle's signing. */
const SIGNING_TASKS = ['packageRelease', 'signReleaseBundle'];

const MARK = '// Release signing (plugins/withReleaseSigning.js)';

function groovyString(text) {
  return `'${String(text).replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** The definitions put before `android {`: the values, and the check when a release is signed. */
function preamble() {
  const names = Object.entries(RELEASE_SIGNING_NAMES)
    .map(([key, name]) => `    ${key}: ${groovyString(name)},`)
    .join('\n');
  return `${MARK}: the upload keystore from Gradle
// properties or environment variables of these names; a release is never signed
// with the debug key.
def releaseSigningNames = [
${names}
]
def releaseSigning = releaseSigningNames.collectEntries { key, name ->
    [(key): findProperty(name) ?: System.getenv(name)]
}
def releaseSigningMissing = releaseSigningNames.findAll { key, name -> !releaseSigning[key] }.values()
def releaseStoreFile = null
if (releaseSigning.storeFile) {
    // a relative path is taken from the project's root, where npm runs
    def given = new File(releaseSigning.storeFile)
    releaseStoreFile = given.isAbsolute() ? given : rootProject.file("../\${releaseSigning.storeFile}")
}
gradle.taskGraph.whenReady { graph ->
    def signsRelease = graph.allTasks.any { it.project == project && it.name in [${SIGNING_TASKS.map(groovyString).join(', ')}] }
    if (!signsRelease) return
    if (!releaseSigningMissing.isEmpty()) {
        throw new GradleException("A release build is signed with the upload keystore, and \${releaseSigningMissing.join(', ')} \${releaseSigningMissing.size() == 1 ? 'is' : 'are'} not set: give ${Object.values(RELEASE_SIGNING_NAMES).join(', ')} as Gradle properties (-PNAME=... or gradle.properties) or environment variables (README \\"Building the Android app\\")")
    }
    if (!releaseStoreFile.isFile()) {
        throw new GradleException("${RELEASE_SIGNING_NAMES.storeFile}: no keystore file at \${releaseStoreFile}")
    }
}

`;
}

const RELEASE_CONFIG = `        if (releaseSigningMissing.isEmpty()) {
            release {
                storeFile releaseStoreFile
                storePassword releaseSigning.storePassword
                keyAlias releaseSigning.keyAlias
                keyPassword releaseSigning.keyPassword
            }
        }
`;

/**
 * build.gradle with the release signing: the definitions before `android {`,
 * a `release` signing config, and the release build type signed with it (with
 * nothing when values are missing, which the check above refuses). Unchanged
 * when already applied; an error when the template's lines are not found.
 */
function withReleaseSigningGradle(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const fail = (what) => {
    throw new Error(
      `withReleaseSigning: android/app/build.gradle has no ${what}; the template changed, update the plugin`,
    );
  };
  const android = gradle.search(/^android \{$/m);
  if (android < 0) fail('`android {` block');
  let out = gradle.slice(0, android) + preamble() + gradle.slice(android);

  const signingConfigs = /^ {4}signingConfigs \{\n/m.exec(out);
  if (!signingConfigs) fail('`signingConfigs {` block');
  const at = signingConfigs.index + signingConfigs[0].length;
  out = out.slice(0, at) + RELEASE_CONFIG + out.slice(at);

  const release = /^ {4}buildTypes \{\n[\s\S]*?^ {8}release \{\n/m.exec(out);
  if (!release) fail('release build type');
  const from = release.index + release[0].length;
  const end = out.indexOf('\n        }\n', from);
  const body = out.slice(from, end);
  const debugKey = /^( *)signingConfig signingConfigs\.debug$/m;
  if (!debugKey.test(body)) fail('`signingConfig signingConfigs.debug` in the release build type');
  const signed = body
    // the template's reminder to make a keystore: done above
    .replace(/^ *\/\/ (Caution!|see https:\/\/reactnative\.dev\/docs\/signed-apk).*\n/gm, '')
    .replace(
      debugKey,
      '$1// the upload keystore; without it a release build stops (see above)\n' +
        '$1signingConfig(releaseSigningMissing.isEmpty() ? signingConfigs.release : null)',
    );
  return out.slice(0, from) + signed + out.slice(end);
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: android/app/build.gradle is not Groovy');
    }
    c.modResults.contents = withReleaseSigningGradle(c.modResults.contents);
    return c;
  });

module.exports = withReleaseSigning;
module.exports.withReleaseSigningGradle = withReleaseSigningGradle;
module.exports.RELEASE_SIGNING_NAMES = RELEASE_SIGNING_NAMES;
