// Twins: screens.tsx (Android) and screens.web.tsx (the web preview). Both
// .tsx: Metro tries each extension with and without the platform, so a .ts
// twin here would shadow screens.web.tsx on the web.
/**
 * The four native screens of the stack. On Android they are part of the one
 * bundle, each evaluated when first drawn (./screen_entries.native.tsx); the
 * web preview loads them after the first screen (screens.web.tsx).
 */
export { GPRSPage, RegisterPage, ScanCodePage, WifiPage } from './screen_entries';
