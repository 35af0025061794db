/**
 * Config plugin: the Android API level the app targets, kept where the
 * Wi-Fi provisioning works as it is.
 *
 * React Native's default target follows the newest Android. From Android 17
 * (target SDK 37) an app's traffic to the local network needs the runtime
 * permission ACCESS_LOCAL_NETWORK, without which the ESP-Touch datagrams to
 * the unit and its answer on 18266 go nowhere; the app does not ask for it
 * yet (README "Android permissions"). This plugin writes
 * `android.targetSdkVersion` into android/gradle.properties, which the Expo
 * autolinking settings plugin gives React Native's version catalog in place
 * of its default.
 *
 * Usage in app.config.ts: ['./plugins/withTargetSdk', { targetSdk: 36 }]
 */
const { withGradleProperties } = require('expo/config-plugins');

const KEY = 'android.targetSdkVersion';

function withTargetSdk(config, { targetSdk } = {}) {
  if (!Number.isInteger(targetSdk) || targetSdk < 24) {
    throw new Error(`withTargetSdk: targetSdk must be an Android API level, got ${targetSdk}`);
  }
  return withGradleProperties(config, (c) => {
    c.modResults = c.modResults.filter((p) => !(p.type === 'property' && p.key === KEY));
    c.modResults.push({ type: 'property', key: KEY, value: String(targetSdk) });
    return c;
  });
}

module.exports = withTargetSdk;
