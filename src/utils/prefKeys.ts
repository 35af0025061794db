/** The complete list of preference keys the app reads and writes. */
export const PrefKeys = {
  webViewURL: 'webViewURL',
  token: 'cookie_zelto_token',
  wifiPassword: 'wifiPassword',
  privacy: 'APP_Privacy',
  /** The Wi-Fi units that joined and were not bound, for the account (IMEIs and reasons only). */
  wifiUnboundUnits: 'wifiUnboundUnits',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

export const ALL_PREF_KEYS: readonly PrefKey[] = Object.values(PrefKeys);

/** Keys whose values are kept encrypted at rest by the platform's key store. */
export const SECRET_PREF_KEYS: ReadonlySet<string> = new Set([
  PrefKeys.token,
  PrefKeys.wifiPassword,
]);
