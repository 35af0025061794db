// Twins: screen_entries.tsx (the web preview, Node) and screen_entries.native.tsx
// (Android). Both .tsx, so that Metro finds the Android twin first there.
/**
 * The four native screens' entry modules, for the screen stack: on the web
 * preview they come with it, after the first screen.
 */
export { GPRSPage } from './gprs_page';
export { RegisterPage } from './register_page';
export { ScanCodePage } from './scanCode';
export { WifiPage } from './wifi_page';
