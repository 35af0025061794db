/**
 * The app's version name and Android build number: app.config.ts writes them
 * into the build, and the web preview (which has no installed package and no
 * embedded manifest) reports them as its package information.
 */
export const APP_VERSION = '1.0.0';
export const ANDROID_VERSION_CODE = 1;
