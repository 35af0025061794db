/**
 * The icons the app shows, by family. The Android build carries only these
 * glyphs: scripts/build-icons.ts cuts the two icon fonts down to them
 * (./subset/), and metro.config.js gives the Android bundle the families of
 * ./MaterialIcons.tsx and ./MaterialCommunityIcons.tsx instead of the whole
 * fonts and glyph maps. The web preview keeps the full families.
 *
 * Add a name here when a screen starts showing a new icon, then run
 * `npm run build:icons` (a test checks that every name in a screen's `icon`
 * or icon `name` is listed, and that ./subset/ is up to date).
 */
export const ICON_NAMES = {
  /** `@expo/vector-icons/MaterialIcons`, used by name in the screens. */
  MaterialIcons: ['error', 'image', 'lightbulb', 'lightbulb-outline'],
  /**
   * react-native-paper's icon family: the `icon` of its components, and
   * "arrow-left", which paper's Appbar.BackAction draws by itself on Android
   * (its other own icons belong to components or props the app does not use:
   * Snackbar's close icon comes with `onIconPress`).
   */
  MaterialCommunityIcons: [
    'arrow-left',
    'arrow-right',
    'camera',
    'content-copy',
    'eye',
    'eye-off',
    'help-circle-outline',
    'qrcode-scan',
    'refresh',
  ],
} as const;

export type IconFamilyName = keyof typeof ICON_NAMES;
