import { PrefKeys } from './prefKeys';

/** The name of the page's token cookie: the same text as the preference key. */
export const TOKEN_COOKIE = PrefKeys.token;

/**
 * Reads the token cookie from a `document.cookie` text. The value is
 * everything after the first "=" of its piece, kept whole (a value may itself
 * contain "="), neither trimmed nor unquoted. When the cookie occurs more than
 * once, the last occurrence wins; a piece without "=" carries no value and is
 * skipped. No match gives the empty text.
 */
export function getCookie(cookieText: string): string {
  let value = '';
  for (const piece of cookieText.split(';')) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    if (piece.slice(0, eq).trim() === TOKEN_COOKIE) value = piece.slice(eq + 1);
  }
  return value;
}
