// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * On the web preview, react-native-paper's icon component takes its icon
 * family from src/widget/paper_icons.web.tsx, which loads
 * the family (a 217 kB glyph map) on first use, so the first screen does not
 * wait for it. Only paper's own imports are redirected (it tries three
 * packages in turn; Expo maps the third one to @expo/vector-icons as well).
 *
 * On Android both icon families, paper's included, are those of
 * src/widget/icons/: the glyphs the app shows, from fonts cut down to them
 * (scripts/build-icons.ts), instead of 1.7 MB of fonts and glyph maps.
 */
const PAPER_ICON_FAMILIES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER_ICON =
  /react-native-paper[\\/](lib[\\/](module|commonjs)|src)[\\/]components[\\/]MaterialCommunityIcon\.(js|tsx)$/;
const DEFERRED_PAPER_ICONS = path.join(__dirname, 'src/widget/paper_icons.web.tsx');

const ANDROID_MODULES = {
  '@expo/vector-icons/MaterialIcons': 'src/widget/icons/MaterialIcons.tsx',
  '@expo/vector-icons/MaterialCommunityIcons': 'src/widget/icons/MaterialCommunityIcons.tsx',
};

/**
 * The GB18030 decoder's index table, as a string of code points instead of
 * an array literal of 23940 numbers (see src/qr/gb18030_index.ts), on every
 * platform.
 */
const GB18030_INDEX = path.join(__dirname, 'src/qr/gb18030_index.ts');
const KAYAHR = /@kayahr[\\/]text-encoding[\\/]/;

/** The file that `moduleName` resolves to instead on `platform`, if any. */
function replacement(context, moduleName, platform) {
  if (moduleName.endsWith('/data/gb18030.cp.js') && KAYAHR.test(context.originModulePath)) {
    return GB18030_INDEX;
  }
  const fromPaperIcon =
    PAPER_ICON_FAMILIES.has(moduleName) && PAPER_ICON.test(context.originModulePath);
  if (platform === 'web') return fromPaperIcon ? DEFERRED_PAPER_ICONS : null;
  if (platform !== 'android') return null;
  const file = fromPaperIcon
    ? ANDROID_MODULES['@expo/vector-icons/MaterialCommunityIcons']
    : ANDROID_MODULES[moduleName];
  return file ? path.join(__dirname, file) : null;
}

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const filePath = replacement(context, moduleName, platform);
  if (filePath) return { type: 'sourceFile', filePath };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

/**
 * On Android a module that another one requires is evaluated where its
 * export is first used rather than at the top of the requiring module
 * (Metro's inline requires), so the start evaluates less before the first
 * frame. The web export keeps Expo's default (it splits files instead).
 */
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await upstreamTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'android') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
