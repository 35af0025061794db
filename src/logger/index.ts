/**
 * The app's one debug logger.
 *
 * Lines are free-form text. Transports decide where they go: the console in
 * development builds and on the web preview, nothing in release builds, and a
 * collecting transport in tests.
 *
 * Secrets never reach a transport: the user information of every URL in a
 * line ("http://alice:pass@host/" is written "http://***@host/", also where
 * the URL stands URL-encoded) and values registered with `registerSecret`
 * (the access token, the cookie text, the Wi-Fi password, the password digest)
 * are replaced by "***" in every line before it is written, as they stand and
 * in the forms a line may carry them: JSON-escaped (once or twice, for a JSON
 * text inside a JSON string) and URL-encoded (by any encoder: any character as
 * itself or as percent escapes of either case, a space also as "+").
 *
 * Scrubbing is plain string search (`indexOf`), never a pattern made from a
 * secret, so a secret of any length works and a line costs time in proportion
 * to its length: one pass per form of each secret over the line as it is, and
 * one over the line with its percent escapes decoded (see `decodedLine`).
 */

export type LogTransport = (line: string) => void;

const transports = new Set<LogTransport>();

/** One registered secret: the texts it may stand as, and those texts as they read once URL-decoded. */
interface Secret {
  texts: string[];
  decoded: string[];
}
const secrets = new Map<string, Secret>();

/** Secrets shorter than this are too likely to occur in ordinary text to scrub. */
const MIN_SECRET_LENGTH = 4;

/** What a line that cannot be scrubbed is written as. */
const WITHHELD = '*** (a line that could not be scrubbed)';

/** The body of a JSON string literal holding `s`. */
function jsonEscaped(s: string): string {
  return JSON.stringify(s).slice(1, -1);
}

/**
 * A decoded line reads "+" as a space (form encoding), so a space and a plus
 * sign count as one character on both sides of the comparison.
 */
function plusAsSpace(s: string): string {
  return s.includes('+') ? s.replaceAll('+', ' ') : s;
}

export function registerSecret(value: string | null | undefined): void {
  if (!value || value.length < MIN_SECRET_LENGTH || secrets.has(value)) return;
  const json = jsonEscaped(value);
  const texts = [...new Set([value, json, jsonEscaped(json)])];
  secrets.set(value, { texts, decoded: [...new Set(texts.map(plusAsSpace))] });
}

function hexDigit(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 65 && c <= 70) return c - 55;
  if (c >= 97 && c <= 102) return c - 87;
  return -1;
}

/** The byte of a percent escape at `i`, or -1. */
function escapeAt(line: string, i: number): number {
  if (line.charCodeAt(i) !== 37 || i + 2 >= line.length) return -1;
  const hi = hexDigit(line.charCodeAt(i + 1));
  const lo = hexDigit(line.charCodeAt(i + 2));
  return hi < 0 || lo < 0 ? -1 : hi * 16 + lo;
}

const REPLACEMENT = 0xfffd;

/**
 * The line with every percent escape decoded (UTF-8, either case) and "+" read
 * as a space, and for each character of the result where it starts in the
 * line (`starts`; null when every character stays where it was). A byte that
 * is no part of a UTF-8 sequence reads as U+FFFD.
 */
function decodedLine(line: string): { text: string; starts: Int32Array | null } {
  if (!line.includes('%')) return { text: plusAsSpace(line), starts: null };
  const n = line.length;
  const units = new Uint16Array(n);
  const starts = new Int32Array(n);
  let out = 0;
  const push = (unit: number, start: number) => {
    units[out] = unit;
    starts[out++] = start;
  };
  let i = 0;
  while (i < n) {
    const c = line.charCodeAt(i);
    const b = c === 37 ? escapeAt(line, i) : -1;
    if (b < 0) {
      push(c === 43 ? 32 : c, i);
      i += 1;
      continue;
    }
    if (b < 0x80) {
      push(b === 43 ? 32 : b, i);
      i += 3;
      continue;
    }
    const more =
      b >= 0xf0 && b < 0xf8 ? 3 : b >= 0xe0 && b < 0xf0 ? 2 : b >= 0xc0 && b < 0xe0 ? 1 : 0;
    let cp = b & (more === 3 ? 0x07 : more === 2 ? 0x0f : 0x1f);
    let j = i + 3;
    let whole = more > 0;
    for (let k = 0; k < more && whole; k++) {
      const next = escapeAt(line, j);
      if (next < 0 || (next & 0xc0) !== 0x80) whole = false;
      else {
        cp = cp * 64 + (next & 0x3f);
        j += 3;
      }
    }
    if (!whole || cp > 0x10ffff) {
      push(REPLACEMENT, i);
      i += 3;
    } else if (cp >= 0x10000) {
      push(0xd800 + ((cp - 0x10000) >> 10), i);
      push(0xdc00 + ((cp - 0x10000) & 0x3ff), i);
      i = j;
    } else {
      push(cp, i);
      i = j;
    }
  }
  let text = '';
  const CHUNK = 8192;
  for (let k = 0; k < out; k += CHUNK) {
    text += String.fromCharCode.apply(null, units.subarray(k, Math.min(out, k + CHUNK)) as never);
  }
  return { text, starts: starts.subarray(0, out) };
}

/** Every place where `needle` stands in `hay`, as [from, to) pairs, without overlaps. */
function findAll(hay: string, needle: string, found: number[]): void {
  if (needle.length > hay.length) return;
  let at = hay.indexOf(needle);
  while (at >= 0) {
    found.push(at, at + needle.length);
    at = hay.indexOf(needle, at + needle.length);
  }
}

/** The line with the ranges (pairs of [from, to)) replaced by "***", overlapping ones as one. */
function replaceRanges(line: string, ranges: number[]): string {
  const order: number[] = [];
  for (let k = 0; k < ranges.length; k += 2) order.push(k);
  order.sort((a, b) => ranges[a]! - ranges[b]!);
  let out = '';
  let done = 0;
  let from = -1;
  let to = -1;
  for (const k of order) {
    const a = ranges[k]!;
    const b = ranges[k + 1]!;
    if (from >= 0 && a < to) {
      if (b > to) to = b;
      continue;
    }
    if (from >= 0) {
      out += line.slice(done, from) + '***';
      done = to;
    }
    from = a;
    to = b;
  }
  if (from >= 0) out += line.slice(done, from) + '***';
  return out + line.slice(Math.max(done, to));
}

/**
 * Whether a character ends the authority of a URL (where user information
 * can stand): "/", "?", "#" and "\\" as a URL parser reads them, and what a
 * line puts around a URL (quotes, angle brackets, a back quote, a line break
 * or another control character). A plain space does not: the URL parser
 * takes one in a password.
 */
function endsAuthority(c: number): boolean {
  return (
    c === 47 ||
    c === 63 ||
    c === 35 ||
    c === 92 ||
    c === 34 ||
    c === 39 ||
    c === 60 ||
    c === 62 ||
    c === 96 ||
    c < 32 ||
    c === 127
  );
}

/**
 * The user information of every URL in `text`, as [from, to) pairs: what
 * stands between "://" and the last "@" of the authority (a URL parser takes
 * the last one, so a password may hold "@"). One pass over the text.
 */
function findUserInfo(text: string, found: number[]): void {
  let at = text.indexOf('://');
  while (at >= 0) {
    const start = at + 3;
    let end = start;
    let lastAt = -1;
    for (; end < text.length; end++) {
      const c = text.charCodeAt(end);
      if (endsAuthority(c)) break;
      if (c === 64) lastAt = end;
    }
    if (lastAt > start) found.push(start, lastAt);
    // the "/" that ended it may be the first of another URL's "://"
    at = text.indexOf('://', Math.max(end - 1, start));
  }
}

/** An encoded "://" (a URL inside a query), whose user information shows once decoded. */
const ENCODED_SCHEME_END = /%3a%2f%2f/i;

function scrub(line: string): string {
  const ranges: number[] = [];
  findUserInfo(line, ranges);
  for (const s of secrets.values()) for (const t of s.texts) findAll(line, t, ranges);
  // Escapes or "+" can only hide a URL-encoded secret in a line that has them.
  const encoded = line.includes('%') || line.includes('+');
  if (encoded && (secrets.size > 0 || ENCODED_SCHEME_END.test(line))) {
    const { text, starts } = decodedLine(line);
    const inDecoded: number[] = [];
    for (const s of secrets.values()) for (const t of s.decoded) findAll(text, t, inDecoded);
    if (starts) findUserInfo(text, inDecoded);
    for (let k = 0; k < inDecoded.length; k += 2) {
      const a = inDecoded[k]!;
      const last = inDecoded[k + 1]! - 1;
      if (!starts) {
        ranges.push(a, last + 1);
        continue;
      }
      // the end of the last decoded character: where the next one starts
      let next = last + 1;
      while (next < starts.length && starts[next] === starts[last]) next++;
      ranges.push(starts[a]!, next < starts.length ? starts[next]! : line.length);
    }
  }
  return ranges.length === 0 ? line : replaceRanges(line, ranges);
}

/**
 * The line with every registered secret, and the user information of every
 * URL in it ("http://***@host/"), replaced by "***". Never throws.
 */
export function redact(line: string): string {
  if (secrets.size === 0 && !line.includes('://') && !line.includes('%')) return line;
  try {
    return scrub(line);
  } catch {
    return WITHHELD;
  }
}

export function addTransport(t: LogTransport): () => void {
  transports.add(t);
  return () => transports.delete(t);
}

function part(p: unknown): string {
  if (typeof p === 'string') return p;
  try {
    if (p instanceof Error) return String(p.message);
    return JSON.stringify(p) ?? '';
  } catch {
    try {
      return String(p);
    } catch {
      return '[unprintable]';
    }
  }
}

/**
 * Whether any transport listens. Code that would build costly lines (the HTTP
 * frames) asks first and builds nothing when nobody listens (release builds).
 */
export function isLogging(): boolean {
  return transports.size > 0;
}

/** Writes one debug line; never throws. */
export function log(...parts: unknown[]): void {
  if (transports.size === 0) return;
  const line = redact(parts.map(part).join(' '));
  for (const t of transports) {
    try {
      t(line);
    } catch {
      // a transport that fails loses its line, not the caller's work
    }
  }
}

/** What `limitedLog` writes, at most, before a `reset`. */
export interface LimitedLog {
  log(line: string): void;
  reset(): void;
}

/**
 * A log for lines that another party can make as many of as it likes (the
 * posts of a page of another origin, say): at most `max` lines until
 * `reset()`, the last of them followed by `further` ("further ... are not
 * logged").
 */
export function limitedLog(max: number, further: string): LimitedLog {
  let written = 0;
  return {
    log(line) {
      if (written >= max) return;
      written++;
      log(written === max ? `${line}; ${further}` : line);
    },
    reset() {
      written = 0;
    },
  };
}

/** A transport that keeps lines in memory, for tests. */
export function collectLines(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = addTransport((l) => lines.push(l));
  return { lines, stop };
}

const isTest = typeof process !== 'undefined' && !!process.env?.JEST_WORKER_ID;
const isDev = typeof __DEV__ !== 'undefined' ? __DEV__ : !isTest;
const isWeb =
  typeof document !== 'undefined' &&
  typeof navigator !== 'undefined' &&
  navigator.product !== 'ReactNative';

if (!isTest && (isDev || isWeb)) {
  addTransport((line) => console.log(line));
}
