import type { ComponentType } from 'react';

import { framePorts } from '../utils/frame_ports';
import { deferredComponent, iconPlaceholder, type IconLikeProps } from './deferred';

/**
 * react-native-paper's icon family on the web preview. metro.config.js
 * resolves paper's own imports of MaterialCommunityIcons to this module, so
 * the family (a 217 kB glyph map) comes with ./later.ts after the first screen
 * instead of with it. An icon shown before it has arrived is an empty square
 * of its size for that moment.
 */
export default deferredComponent(
  'MaterialCommunityIcons',
  () =>
    framePorts()
      .later.load()
      .then((m) => m.MaterialCommunityIcons as unknown as ComponentType<IconLikeProps>),
  iconPlaceholder,
);
