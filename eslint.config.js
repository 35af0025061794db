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
    files: ['src/esptouch/**/*.ts'],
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
  {
    // Screen models and rules are plain TypeScript over their ports (DESIGN, Screens).
    files: ['src/page/**/*_model.ts', 'src/page/**/*_rules.ts', 'src/page/backend_answer.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            'react',
            'react-native',
            'react-native-*',
            'expo',
            'expo-*',
            '@react-navigation/*',
            '**/widget/**',
          ],
        },
      ],
    },
  },
]);
