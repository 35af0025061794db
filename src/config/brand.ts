/**
 * The brand colour: the launcher icon's background layer, the splash screen
 * (app.config.ts) and the mark's blue (assets/images/brand/logo.svg is drawn
 * for it).
 */
export const BRAND_COLOUR = '#1976D2';
