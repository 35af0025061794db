import { md5 } from 'js-md5';

// the bridge imports the cookie reader on its own, without the digest library
export { getCookie, TOKEN_COOKIE } from './cookie';

/** The length of a data unit's IMEI, as the backend's add-unit operation takes it. */
export const IMEI_LENGTH = 15;

/** Full-width digits (０ to ９, as an input method types them) as ASCII digits. */
export function asciiDigits(text: string): string {
  return text.replace(/[\uff10-\uff19]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0));
}

/** MD5 digest of the text's UTF-8 bytes, 32 lower-case hexadecimal digits. */
export function generateMD5(text: string): string {
  return md5(text);
}

const PHONE_PATTERN =
  /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

/**
 * Mobile numbers: eleven ASCII digits, the first 1 and the second 3 to 9.
 * The whole text must match; it is not trimmed first.
 */
export function regExpPhone(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

/** An ASCII letter, ASCII digit or "_" (`\w` of a regular expression without the u flag). */
function isWordChar(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
}

/** Whether `text` is groups of word characters joined by single characters of `joiners`. */
function wordGroups(text: string, joiners: string): boolean {
  let inGroup = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isWordChar(c)) inGroup = true;
    else if (inGroup && joiners.includes(text[i]!)) inGroup = false;
    else return false;
  }
  return inGroup;
}

/**
 * E-mail addresses, as the pattern `^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$`
 * reads them: a local part of word characters joined by single "-", "+" or
 * "."; "@"; a domain of word groups joined by single "-" or "." holding at
 * least one ".". `\w` is ASCII only, matching is case-sensitive, and the text
 * is not trimmed. Checked in one pass (the pattern itself backtracks for a
 * time that grows with the square of a long text's length).
 */
export function regExpEmail(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 0) return false;
  const domain = text.slice(at + 1);
  return wordGroups(text.slice(0, at), '-+.') && wordGroups(domain, '-.') && domain.includes('.');
}
