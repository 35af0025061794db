/**
 * react-native-paper's import map for its Babel plugin, with the four themes
 * that the library's own map leaves out (they are re-exported with
 * `export *`, which its generator skips), so that an import of MD2LightTheme
 * does not bring the whole library index back.
 */
const paper = require('react-native-paper/lib/mappings.json');

const themes = {
  MD3LightTheme: 'lib/module/styles/themes/v3/LightTheme',
  MD3DarkTheme: 'lib/module/styles/themes/v3/DarkTheme',
  MD2LightTheme: 'lib/module/styles/themes/v2/LightTheme',
  MD2DarkTheme: 'lib/module/styles/themes/v2/DarkTheme',
};

const mappings = { ...paper.mappings };
for (const [name, path] of Object.entries(themes)) mappings[name] ??= { path, name };

module.exports = { ...paper, mappings };
