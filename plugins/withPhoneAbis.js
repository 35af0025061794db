/**
 * Config plugin: the Android build packs the native libraries of phone ABIs
 * only, `arm64-v8a` and `armeabi-v7a`.
 *
 * React Native's Gradle plugin compiles and packs the ABIs that the Gradle
 * property `reactNativeArchitectures` names (it sets the app's
 * `ndk.abiFilters` from it); the template's android/gradle.properties names
 * the emulators' `x86` and `x86_64` too, whose libraries of React Native,
 * Hermes and every native module no phone runs. This plugin sets the property
 * to the phone ABIs. A debug build for an emulator names its own ABI:
 * `expo run:android` passes the connected device's
 * (`-PreactNativeArchitectures=x86_64`), as can a Gradle command line.
 *
 * Usage in app.config.ts: './plugins/withPhoneAbis'
 */
const { withGradleProperties } = require('expo/config-plugins');

const ARCHITECTURES_PROPERTY = 'reactNativeArchitectures';
/** The ABIs of Android phones: 64-bit ARM, and 32-bit ARM for older phones. */
const PHONE_ABIS = ['arm64-v8a', 'armeabi-v7a'];

/** gradle.properties' items with the property set to the phone ABIs (in its place, or added). */
function withPhoneAbisProperties(items) {
  const value = PHONE_ABIS.join(',');
  const at = items.findIndex((i) => i.type === 'property' && i.key === ARCHITECTURES_PROPERTY);
  if (at >= 0) {
    return items.map((item, i) => (i === at ? { ...item, value } : item));
  }
  return [...items, { type: 'property', key: ARCHITECTURES_PROPERTY, value }];
}

const withPhoneAbis = (config) =>
  withGradleProperties(config, (c) => {
    c.modResults = withPhoneAbisProperties(c.modResults);
    return c;
  });

module.exports = withPhoneAbis;
module.exports.withPhoneAbisProperties = withPhoneAbisProperties;
module.exports.PHONE_ABIS = PHONE_ABIS;
