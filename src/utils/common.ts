import { md5 } from 'js-md5';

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

/** MD5 digest of the text's UTF-8 bytes, 32 lower-case hexadecimal digits. */
export function generateMD5(text: string): string {
  return md5(text);
}

const PHONE_PATTERN =
  /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;
const EMAIL_PATTERN = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;

/**
 * Mobile numbers: eleven ASCII digits, the first 1 and the second 3 to 9.
 * The whole text must match; it is not trimmed first.
 */
export function regExpPhone(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

/**
 * E-mail addresses: a local part of word characters joined by single "-", "+"
 * or "."; "@"; a domain of word groups joined by single "-" or "." holding at
 * least one ".". `\w` is ASCII only (JavaScript regular expressions without
 * the u flag), matching is case-sensitive, and the text is not trimmed.
 */
export function regExpEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
