/**
 * The schemes of links to other apps that the web view hands to the phone.
 * The app config declares each of them but `intent` in the manifest's
 * `<queries>` (Android 11 and later answer `canOpenURL` only for those).
 */
export const OTHER_APP_SCHEMES = ['tel', 'mailto', 'sms', 'geo', 'market', 'intent'] as const;

/** `intent:` links name their own target; no app declares the scheme itself. */
export const QUERIED_SCHEMES = OTHER_APP_SCHEMES.filter((s) => s !== 'intent');
