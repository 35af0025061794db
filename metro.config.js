// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * On the web preview, react-native-paper's icon component takes its icon
 * family from src/widget/paper_icons.web.tsx, which loads
 * the family (a 217 kB glyph map) on first use, so the first screen does not
 * wait for it. Only paper's own imports are redirected (it tries three
 * packages in turn; Expo maps the third one to @expo/vector-icons as well);
 * Android is unchanged.
 */
const PAPER_ICON_FAMILIES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER_ICON =
  /react-native-paper[\\/](lib[\\/](module|commonjs)|src)[\\/]components[\\/]MaterialCommunityIcon\.(js|tsx)$/;
const DEFERRED_PAPER_ICONS = path.join(__dirname, 'src/widget/paper_icons.web.tsx');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    PAPER_ICON_FAMILIES.has(moduleName) &&
    PAPER_ICON.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: DEFERRED_PAPER_ICONS };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
