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

/** Why a text cannot be the web application's address, in words that never quote it; null when it can. */
export function webAddressProblem(url: string): string | null {
  if (url.length > MAX_WEB_ADDRESS_LENGTH) {
    return `the address is longer than ${MAX_WEB_ADDRESS_LENGTH} characters (${url.length})`;
  }
  if (CONTROL.test(url)) return 'the address holds a control character';
  if (!/^https?:\/\/[^/?#\s]/i.test(url)) return 'the address is not an absolute http or https URL';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'the address does not parse as a URL';
  }
  if (parsed.host === '') return 'the address has no host';
  if (parsed.username !== '' || parsed.password !== '') {
    return 'the address holds user information';
  }
  return null;
}
