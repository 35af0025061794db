// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', '.cache/*', 'android/*', 'ios/*', 'coverage/*', '**/*.json'] },
  {
    // What the first screen loads: icon families by their own module (the
    // package index holds every family's glyph map), and src/later.ts only
    // through loadLater() (a static import would put it back in the first file).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the family's own module, e.g. '@expo/vector-icons/MaterialIcons'.",
            },
          ],
          patterns: [
            {
              group: ['**/later', './later'],
              allowTypeImports: true,
              message: 'Load src/later.ts with loadLater() from src/load_later.ts.',
            },
          ],
        },
      ],
    },
  },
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
]);
