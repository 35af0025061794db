// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/** React, React Native and Expo, by package name. */
const UI_PACKAGES = [
  'react',
  'react/*',
  'react-dom',
  'react-dom/*',
  'react-native',
  'react-native/*',
  'react-native-*',
  '@react-native/*',
  '@react-native-*/*',
  '@react-navigation/*',
  'expo',
  'expo/*',
  'expo-*',
  '@expo/*',
];

/**
 * A relative import of a module under a `page/` or `widget/` folder of src,
 * but the palette (widget/theme.ts: constants only, for every layer).
 */
const pathInto = (folders) => `^\\.{1,2}/(?:.*/)?(?:${folders.join('|')})(?:/(?!theme$)|$)`;

/**
 * Which folders the app's modules may not import (`import/no-restricted-paths`;
 * paths from the repository's root). Tests may assemble layers.
 */
const LAYER_ZONES = [
  {
    target: [
      './src/api',
      './src/base',
      './src/config',
      './src/esptouch',
      './src/generated',
      './src/logger',
      './src/model',
      './src/navigation',
      './src/page',
      './src/platform',
      './src/qr',
      './src/utils',
      './src/widget',
    ],
    from: './src/frame',
    message:
      'src/frame is the top layer (the stack and its host, the frame ports, the deferred module): below it, take what the frame lends through framePorts() (src/utils/frame_ports.ts).',
  },
  {
    target: './src/utils',
    from: ['./src/page', './src/navigation'],
    message:
      'src/utils opens and shows through ports (src/utils/frame_ports.ts): it may not import pages, widgets or navigation.',
  },
  {
    // the palette is constants only: every layer may take its colours
    target: './src/utils',
    from: './src/widget',
    except: ['./theme.ts'],
    message:
      'src/utils opens and shows through ports (src/utils/frame_ports.ts): it may not import pages, widgets or navigation.',
  },
  {
    target: './src/navigation',
    from: './src/page',
    message:
      'src/navigation may not import pages: the frame (src/frame/screen_stack.tsx) puts them on the stack.',
  },
  {
    target: './src/platform',
    from: './src/utils',
    message: 'src/platform serves ports: take what it needs as an argument, or from src/base.',
  },
  {
    target: './src/base',
    from: './src',
    except: ['./base'],
    message: 'src/base is the bottom layer: it imports nothing of the app.',
  },
  {
    target: './src',
    from: './test-support',
    message: 'test-support holds test helpers: only *.test.ts(x) files may import them.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', '.cache/*', 'android/*', 'ios/*', 'coverage/*', '**/*.json'] },
  { ignores: ['page-sdk/dist/*'] },
  {
    // Layer direction: pages → widgets and logic → ports ← adapters. A
    // circle of imports is refused everywhere (type-only imports excepted).
    files: ['**/*.{js,jsx,ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // What the first screen loads: icon families by their own module (the
    // package index holds every family's glyph map), and src/frame/later.ts only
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
              message:
                'Load src/frame/later.ts with loadLater() from src/frame/load_later.ts (below the frame: framePorts().later).',
            },
          ],
        },
      ],
    },
  },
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
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }] },
  },
  {
    // Keys and nonces come from the platform's secure generator (src/platform/random.*):
    // Math.random is predictable, so the app has no use for it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'Math',
          property: 'random',
          message:
            'Take random bytes from randomBytes() of src/platform/random: never Math.random.',
        },
      ],
    },
  },
  {
    // Adapters serve ports; they know no screen and no widget.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: pathInto(['page', 'widget']),
              message:
                'src/platform serves ports: it may not import pages or widgets (move the shared code into src/platform or below it).',
            },
          ],
        },
      ],
    },
  },
  {
    // Screen models and rules are plain TypeScript, driven by tests with fake
    // ports: no React, React Native, Expo or widget. A type from a widget
    // module may be named (it costs nothing at run time).
    files: [
      'src/**/*_model.ts',
      'src/**/*_rules.ts',
      'src/page/backend_answer.ts',
      // the parts the Wi-Fi screen model composes
      'src/page/wifi_page/wifi_{run,reading,binding}.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: UI_PACKAGES,
              message:
                'Models and rules are plain TypeScript: take the facility through the *Ports object instead.',
            },
            {
              regex: pathInto(['widget']),
              allowTypeImports: true,
              message:
                'Models and rules may not import widgets: take them through the *Ports object instead.',
            },
          ],
        },
      ],
    },
  },
]);
