module.exports = function (api) {
  const test = api.env('test');
  api.cache.using(() => test);
  return {
    presets: ['babel-preset-expo'],
    plugins: test
      ? // Jest: modules loaded on first use come from its one registry
        [require.resolve('./babel/dynamic-import-as-require.js')]
      : // react-native-paper's own plugin: `import { Button } from 'react-native-paper'`
        // becomes an import of the Button module alone, so a bundle holds the
        // components the app uses, not the whole library with every
        // component's icons (Jest keeps the plain imports its mocks target).
        [['react-native-paper/babel', { mappings: require.resolve('./babel/paper-mappings.js') }]],
  };
};
