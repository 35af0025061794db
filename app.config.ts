import 'tsx/cjs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { ANDROID_VERSION_CODE, APP_VERSION } from './src/config/appVersion';
import { cleartextHosts, resolveBuildSettings } from './src/config/buildSettings';

const settings = resolveBuildSettings(process.env);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Calvaro',
  slug: 'calvaro',
  version: APP_VERSION,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  locales: {
    en: './locales/en.json',
    zh: './locales/zh.json',
  },
  android: {
    package: 'com.calvaro.app',
    versionCode: ANDROID_VERSION_CODE,
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CHANGE_WIFI_MULTICAST_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-localization',
    'expo-secure-store',
    'expo-web-browser',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    // Plain HTTP only to the backend and web application hosts of these settings.
    ['./plugins/withCleartextHosts', { hosts: cleartextHosts(settings) }],
  ],
  extra: {
    settings,
  },
});
