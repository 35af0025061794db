// Twins: screens.tsx (Android) and screens.web.tsx (the web preview). Both
// .tsx: Metro tries each extension with and without the platform, so a .ts
// twin here would shadow screens.web.tsx on the web.
/**
 * The four native screens of the stack. On Android they are part of the one
 * bundle, imported here as they are; the web preview loads them after the
 * first screen (screens.web.tsx).
 */
export { GPRSPage } from './gprs_page';
export { RegisterPage } from './register_page';
export { ScanCodePage } from './scanCode';
export { WifiPage } from './wifi_page';
