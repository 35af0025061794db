/**
 * The app's palette: every colour the app draws with, by its role. paper's
 * theme (`paper_theme.tsx`) and every style take their colours from here; a
 * test (scripts/palette.test.ts) finds any colour written elsewhere in src.
 * Constants only, importing nothing: the platform adapters may use it too.
 */

const PRIMARY = '#2196F3';
const ERROR_RED = '#E53935';
const WHITE = '#fff';
const BLACK = '#000';

export const palette = {
  /** The app's blue: title bars, buttons, links, a focused field. */
  primary: PRIMARY,
  /** paper's accent colour. */
  accent: '#1976D2',
  /**
   * The brand colour: the launcher icon's background layer and the splash
   * screen (app.config.ts); the mark (assets/images/brand/logo.svg) is drawn
   * in white for it.
   */
  brand: '#1976D2',
  /** Pages, dialogs and the text on the blue. */
  white: WHITE,
  /** Text, and what lies behind a camera picture. */
  black: BLACK,
  transparent: 'transparent',
  /** The error icon of the home screen's error view (the CSS colour red). */
  namedRed: 'red',
  /** A failure: a field in error, the red words of an instruction. */
  error: ERROR_RED,
  /** A unit bound to the account. */
  success: '#43A047',
  /** Secondary text (the seconds waited). */
  textGrey: '#616161',
  /** A dismissing button's text. */
  textMuted: '#9E9E9E',
  /** Text after the app has been closed (the web preview). */
  textClosed: '#666',
  /** A line between rows. */
  divider: '#E0E0E0',
  /** The notices' colours by meaning, and the text on each. */
  notice: {
    blue: '#1E88E5',
    green: '#43A047',
    orange: '#FB8C00',
    red: ERROR_RED,
    yellow: '#FDD835',
  },
  noticeText: { blue: WHITE, green: WHITE, orange: WHITE, red: WHITE, yellow: BLACK },
  /** The outlined input's outline and label colours. */
  input: { enabled: PRIMARY, disabled: '#9E9E9E', error: ERROR_RED, hint: '#BDBDBD' },
  /** Dialogs: the light dialog of the first screen and the iOS-style alert. */
  dialog: {
    surface: '#FFFFFF',
    backdrop: 'rgba(0, 0, 0, 0.5)',
    shadow: 'rgba(0, 0, 0, 0.24)',
    divider: 'rgba(0, 0, 0, 0.12)',
    pressed: 'rgba(33, 150, 243, 0.12)',
    cupertinoSurface: '#F8F8F8',
    cupertinoSeparator: '#C8C7CC',
    cupertinoAction: '#007AFF',
  },
  /** The loading overlay: its box beside the title bar, its mask and its centred box. */
  loading: {
    aside: 'rgba(0,0,0,0.7)',
    mask: 'rgba(0,0,0,0.5)',
    box: 'rgba(0,0,0,0.8)',
  },
  /** Toasts: the default black and the grey one. */
  toast: { black: '#000000', grey: '#808080' },
  /** The scan screen: the window's corners, the dimming around it, the torch while on. */
  scan: { corner: '#f44336', dimming: 'rgba(0, 0, 0, 0.55)', torchOn: '#ffeb3b' },
  /** Behind the native splash screen until the app's first frame: the splash's own brand colour. */
  splash: '#1976D2',
  /** The app's own text. */
  text: '#000000',
} as const;
