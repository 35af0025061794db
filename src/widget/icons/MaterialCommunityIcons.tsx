import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMaps from './subset/glyph_maps.json';

/**
 * `@expo/vector-icons/MaterialCommunityIcons`, also as react-native-paper's
 * icon family, in the Android bundle (metro.config.js): the same family with
 * the glyphs of ./icon_names.ts alone, from the subset font that
 * scripts/build-icons.ts cuts.
 */
export default createIconSet(
  glyphMaps.MaterialCommunityIcons,
  'material-community-icons-subset',
  require('./subset/MaterialCommunityIcons.ttf'),
);
