/**
 * Which navigations of the web view stay in it, and which are links to other
 * apps: a web view can show only web pages; a link to a phone number, a mail
 * address, a map, the app store or an Android intent is handed to the phone,
 * and the page stays where it was.
 */
import { OTHER_APP_SCHEMES } from '../../base/link_schemes';
import { allowsNavigation } from './navigation_rules';

/** Schemes the web view loads itself (javascript: runs in the page; about:blank, data: and blob: are pages). */
const WEB_VIEW_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript']);

const OTHER_APP = new Set<string>(OTHER_APP_SCHEMES);

/** The URL's scheme in lower case, or null when it has none. */
export function schemeOf(url: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return m ? m[1]!.toLowerCase() : null;
}

/**
 * - `load`: the web view shows it;
 * - `blocked`: the blocked prefix (the search engine's home page);
 * - `otherApp`: handed to the phone's app for the scheme;
 * - `refused`: a scheme neither the web view nor the app opens.
 */
export type NavigationChoice = 'load' | 'blocked' | 'otherApp' | 'refused';

export function navigationChoice(url: string, blockedPrefix: string): NavigationChoice {
  const scheme = schemeOf(url);
  if (scheme !== null && OTHER_APP.has(scheme)) return 'otherApp';
  if (scheme === null || !WEB_VIEW_SCHEMES.has(scheme)) return 'refused';
  return allowsNavigation(url, blockedPrefix) ? 'load' : 'blocked';
}
