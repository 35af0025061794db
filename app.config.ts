import 'tsx/cjs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { resolveBuildSettings } from './src/config/buildSettings';

const settings = resolveBuildSettings(process.env);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Calvaro',
  slug: 'calvaro',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  locales: {
    en: './locales/en.json',
    zh: './locales/zh.json',
  },
  android: {
    package: 'com.calvaro.app',
    versionCode: 1,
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
  ],
  extra: {
    settings,
  },
});
