// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', '.cache/*', 'android/*', 'ios/*', 'coverage/*', '**/*.json'] },
  {
    // The protocol library runs in Node as well as in the app: keep it free of
    // React Native, Expo and the platform adapters.
    // The QR picture pipeline (src/qr) likewise runs on the phone, the preview and in Node.
    files: ['src/esptouch/**/*.ts', 'src/qr/**/*.ts'],
    ignores: ['src/esptouch/**/*.native.ts', 'src/esptouch/**/*.web.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: ['react-native', 'react-native-*', 'expo', 'expo-*', 'react', '**/platform/**'],
        },
      ],
    },
  },
]);
