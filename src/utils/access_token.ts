/**
 * What the app accepts as an access token: the text it sends as "Bearer " plus
 * the token in the `Authorization` header of every backend request.
 *
 * A header value carries printable ASCII only: other characters are dropped or
 * altered on the way (two CJK characters vanish, the backend answers 401 and
 * the user is told of a network fault). The length is bounded so that a
 * token never costs every request and log line more than a large JWT would.
 */

/** 64 KiB of ASCII. */
const MAX_TOKEN_LENGTH = 64 * 1024;

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/** Why a token cannot be used, in words that never quote it; null when it can. */
export function tokenProblem(token: string): string | null {
  if (token.length > MAX_TOKEN_LENGTH) {
    return `the token is longer than ${MAX_TOKEN_LENGTH} characters (${token.length})`;
  }
  if (!PRINTABLE_ASCII.test(token)) return 'the token holds characters other than printable ASCII';
  return null;
}

/** The stored token if it can be used, else the empty text (sent as no token). */
export function usableToken(token: string): string {
  return tokenProblem(token) === null ? token : '';
}
