/**
 * What the app takes as the web application's address (`webViewURL`): what
 * `changeWebViewURL` stores and what the web view page loads at start.
 *
 * An address outside these rules cannot show the web application and would
 * leave the home screen blank at every start: a web view refuses to load a
 * frame whose URL carries user information (`http://user:pass@host/`) and
 * blocks one of megabytes; a control character makes another address of it.
 */

/** The longest address taken, in characters. */
export const MAX_WEB_ADDRESS_LENGTH = 2048;

/** C0 controls, DEL and C1 controls. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

const SCHEME = /^https?:\/\//i;

/**
 * A host and an optional port: an IPv6 address in brackets, or a name
 * without white space and without the characters a URL parser refuses in a
 * host (or reads as the end of one), then ":" and at most five digits.
 */
const HOST_AND_PORT = /^(?:\[[0-9A-Fa-f:.]+\]|[^\s#/:<>?@[\\\]^|]+)(?::(\d{0,5}))?$/;

/**
 * Why a text cannot be the web application's address, in words that never
 * quote it; null when it can.
 *
 * Read as text, not with `URL`: React Native's `URL` (Hermes has none of
 * its own) matches user information and ports with loose patterns (a path
 * holding "@" would count as a user), so the same address is judged alike on
 * every target. The authority is what follows "//" up to the first "/", "?",
 * "#" or "\\" (a URL parser reads "\\" as "/" in http(s) URLs); user
 * information is anything before an "@" in it.
 */
export function webAddressProblem(url: string): string | null {
  if (url.length > MAX_WEB_ADDRESS_LENGTH) {
    return `the address is longer than ${MAX_WEB_ADDRESS_LENGTH} characters (${url.length})`;
  }
  if (CONTROL.test(url)) return 'the address holds a control character';
  const scheme = SCHEME.exec(url);
  if (!scheme) return 'the address is not an absolute http or https URL';
  const rest = url.slice(scheme[0].length);
  const end = rest.search(/[/?#\\]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  if (authority.includes('@')) return 'the address holds user information';
  if (authority === '') return 'the address has no host';
  const hostAndPort = HOST_AND_PORT.exec(authority);
  if (!hostAndPort || Number(hostAndPort[1] ?? '0') > 65535) {
    return 'the address has a host or port that cannot be read';
  }
  return null;
}
