/**
 * Build settings: read from the environment when the app config is evaluated
 * (app.config.ts) and carried into the app as `extra.settings`.
 *
 * This module is plain TypeScript so that app.config.ts, the dev stack and the
 * tests resolve the settings with the same rules.
 */

export interface BuildSettings {
  /** Base URL of the backend REST API, e.g. http://127.0.0.1:8001/api */
  backendBaseUrl: string;
  /** Built-in URL of the web application (without the cache parameter). */
  webUrl: string;
  /** Address of the privacy policy page. */
  privacyUrl: string;
  /** Prefix of URLs that the web view refuses to open (the search engine's home). */
  blockedPrefix: string;
  /** Where the ESP-Touch stream goes, `host:port`. */
  esptouchTarget: string;
  /**
   * Origins (scheme://host[:port]) whose pages the bridge accepts besides the
   * origin of the web application URL: the web application's own other hosts
   * that it redirects to (https, a `www.` host, a login host).
   */
  webOrigins: string[];
  /** Whether this is a release build. */
  production: boolean;
}

export const DEV_WEB_PORT = 8080;
export const DEV_BACKEND_PORT = 8001;
export const DEV_ESPTOUCH_PORT = 7001;
export const DEV_LOOPBACK = '127.0.0.1';

/** The search host of development builds; release builds set APP_SEARCH_HOST. */
const DEV_SEARCH_HOST = 'search.example.invalid';

type Env = Record<string, string | undefined>;

function nonEmpty(v: string | undefined): string | undefined {
  const t = v?.trim();
  return t ? t : undefined;
}

/**
 * Reads `APP_WEB_ORIGINS`: comma-separated origins, each `http(s)://host[:port]`
 * (a trailing "/" is allowed). Gives them serialized as a browser does (host
 * in lower case, default port left out), without duplicates. Anything else
 * (a path, a wildcard, another scheme) fails the build with the entry named.
 */
export function parseWebOrigins(text: string | undefined): string[] {
  const origins: string[] = [];
  for (const raw of (text ?? '').split(',')) {
    const entry = raw.trim();
    if (entry === '') continue;
    let url: URL | null = null;
    try {
      url = new URL(entry);
    } catch {
      url = null;
    }
    const bare =
      url !== null &&
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.username === '' &&
      url.password === '' &&
      url.pathname === '/' &&
      url.search === '' &&
      url.hash === '' &&
      !entry.includes('*') &&
      /^[a-z]+:\/\/[^/]+\/?$/i.test(entry);
    if (!url || !bare) {
      throw new Error(`APP_WEB_ORIGINS: "${entry}" is not an origin (http(s)://host[:port])`);
    }
    if (!origins.includes(url.origin)) origins.push(url.origin);
  }
  return origins;
}

/**
 * Resolves the build settings from environment variables.
 * A release build (`APP_ENV=production`) refuses to resolve without the real hosts.
 */
export function resolveBuildSettings(env: Env): BuildSettings {
  const production = env.APP_ENV === 'production';
  const backendHost = nonEmpty(env.APP_BACKEND_HOST);
  const webHost = nonEmpty(env.APP_WEB_HOST);
  const searchHost = nonEmpty(env.APP_SEARCH_HOST);

  if (production) {
    const missing = [
      !backendHost && !nonEmpty(env.APP_BACKEND_URL) ? 'APP_BACKEND_HOST' : null,
      !webHost && !nonEmpty(env.APP_WEB_URL) ? 'APP_WEB_HOST' : null,
      !searchHost ? 'APP_SEARCH_HOST' : null,
    ].filter((x): x is string => x !== null);
    if (missing.length > 0) {
      throw new Error(`A release build needs the real hosts: set ${missing.join(', ')}`);
    }
  }

  const backendBaseUrl =
    nonEmpty(env.APP_BACKEND_URL) ??
    `http://${backendHost ?? DEV_LOOPBACK}:${DEV_BACKEND_PORT}/api`;
  const webUrl =
    nonEmpty(env.APP_WEB_URL) ??
    (webHost
      ? `https://${webHost}/login_app.aspx`
      : `http://${DEV_LOOPBACK}:${DEV_WEB_PORT}/login_app.aspx`);
  const privacyUrl =
    nonEmpty(env.APP_PRIVACY_URL) ??
    (webHost
      ? `http://${webHost}:8090/privacyAgreement/index.html?type=zeltoAdmin`
      : `http://${DEV_LOOPBACK}:${DEV_WEB_PORT}/privacyAgreement/index.html?type=zeltoAdmin`);
  const blockedPrefix = `https://${searchHost ?? DEV_SEARCH_HOST}/`;
  const esptouchTarget =
    nonEmpty(env.APP_ESPTOUCH_TARGET) ??
    (production ? '255.255.255.255:7001' : `${DEV_LOOPBACK}:${DEV_ESPTOUCH_PORT}`);

  const webOrigins = parseWebOrigins(env.APP_WEB_ORIGINS);

  return {
    backendBaseUrl,
    webUrl,
    privacyUrl,
    blockedPrefix,
    esptouchTarget,
    webOrigins,
    production,
  };
}

/** Which variables set each setting (in resolveBuildSettings' order of precedence). */
const SETTING_VARIABLES: Record<
  Exclude<keyof BuildSettings, 'production' | 'webOrigins'>,
  string[]
> = {
  backendBaseUrl: ['APP_BACKEND_URL', 'APP_BACKEND_HOST'],
  webUrl: ['APP_WEB_URL', 'APP_WEB_HOST'],
  privacyUrl: ['APP_PRIVACY_URL', 'APP_WEB_HOST'],
  blockedPrefix: ['APP_SEARCH_HOST'],
  esptouchTarget: ['APP_ESPTOUCH_TARGET'],
};

/**
 * The settings that the environment's variables set, each with the variable
 * that set it; settings left to their defaults are absent. The dev stack hands
 * these to the preview over its own addresses. `APP_ENV` plays no part: the
 * preview is a development build.
 */
export function buildSettingsSetBy(env: Env): {
  [K in keyof typeof SETTING_VARIABLES]?: { value: BuildSettings[K]; variable: string };
} {
  const resolved = resolveBuildSettings({ ...env, APP_ENV: undefined });
  const set: ReturnType<typeof buildSettingsSetBy> = {};
  for (const [key, variables] of Object.entries(SETTING_VARIABLES)) {
    const variable = variables.find((v) => nonEmpty(env[v]) !== undefined);
    const k = key as keyof typeof SETTING_VARIABLES;
    if (variable) set[k] = { value: resolved[k], variable };
  }
  return set;
}

/**
 * Hosts that speak plain HTTP and must be allowed through Android's cleartext
 * policy: those of the backend, the web application and the privacy page, and
 * every `http:` origin the bridge accepts (a page the bridge accepts must load).
 */
export function cleartextHosts(settings: BuildSettings): string[] {
  const hosts = new Set<string>();
  for (const url of [
    settings.backendBaseUrl,
    settings.webUrl,
    settings.privacyUrl,
    ...(settings.webOrigins ?? []),
  ]) {
    try {
      const u = new URL(url);
      if (u.protocol === 'http:') hosts.add(u.hostname);
    } catch {
      // an unparsable URL has no host to allow
    }
  }
  return [...hosts].sort();
}
