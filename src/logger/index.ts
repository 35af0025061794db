/**
 * The app's one debug logger.
 *
 * Lines are free-form text. Transports decide where they go: the console in
 * development builds and on the web preview, nothing in release builds, and a
 * collecting transport in tests.
 *
 * Secrets never reach a transport: values registered with `registerSecret`
 * (the access token, the cookie text, the Wi-Fi password, the password digest)
 * are replaced by "***" in every line before it is written, as they stand and
 * in the forms a line may carry them: JSON-escaped (once or twice, for a JSON
 * text inside a JSON string) and URL-encoded (by any encoder: any character as
 * itself or as percent escapes of either case, a space also as "+").
 */

export type LogTransport = (line: string) => void;

const transports = new Set<LogTransport>();
const secrets = new Set<string>();
/** One pattern over every form of every secret, longest first; rebuilt when a secret is added. */
let pattern: RegExp | null = null;

/** Secrets shorter than this are too likely to occur in ordinary text to scrub. */
const MIN_SECRET_LENGTH = 4;

export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= MIN_SECRET_LENGTH && !secrets.has(value)) {
    secrets.add(value);
    pattern = null;
  }
}

/** The body of a JSON string literal holding `s`. */
function jsonEscaped(s: string): string {
  return JSON.stringify(s).slice(1, -1);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The percent escapes of one character (its UTF-8 bytes), for a pattern of either case. */
function percentSource(char: string): string | null {
  let encoded: string;
  try {
    encoded = encodeURIComponent(char);
  } catch {
    return null; // a lone surrogate cannot be URL-encoded
  }
  if (encoded === char)
    encoded = `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;
  return encoded.replace(/%([0-9A-F])([0-9A-F])/g, (_m, a: string, b: string) => {
    const either = (d: string) => (/[A-F]/.test(d) ? `[${d}${d.toLowerCase()}]` : d);
    return `%${either(a)}${either(b)}`;
  });
}

/**
 * A pattern for `text` as it is or URL-encoded by any encoder: each character
 * may stand as itself or as its percent escapes (either case), a space also as "+".
 */
function urlTolerantSource(text: string): string {
  let source = '';
  for (const char of text) {
    const options = [escapeRegExp(char)];
    const percent = percentSource(char);
    if (percent) options.push(percent);
    if (char === ' ') options.push('\\+');
    source += options.length === 1 ? options[0] : `(?:${options.join('|')})`;
  }
  return source;
}

/** The ways `s` can stand in a line: as is, JSON-escaped (once or twice), each also URL-encoded. */
function secretTexts(s: string): string[] {
  const json = jsonEscaped(s);
  return [...new Set([s, json, jsonEscaped(json)])];
}

function secretPattern(): RegExp | null {
  if (pattern || secrets.size === 0) return pattern;
  const texts = new Set<string>();
  for (const s of secrets) for (const t of secretTexts(s)) texts.add(t);
  const sources = [...texts].sort((a, b) => b.length - a.length).map(urlTolerantSource);
  pattern = new RegExp(sources.join('|'), 'g');
  return pattern;
}

export function redact(line: string): string {
  const p = secretPattern();
  return p ? line.replace(p, '***') : line;
}

export function addTransport(t: LogTransport): () => void {
  transports.add(t);
  return () => transports.delete(t);
}

function format(parts: unknown[]): string {
  return parts
    .map((p) => {
      if (typeof p === 'string') return p;
      if (p instanceof Error) return p.message;
      try {
        return JSON.stringify(p);
      } catch {
        return String(p);
      }
    })
    .join(' ');
}

/**
 * Whether any transport listens. Code that would build costly lines (the HTTP
 * frames) asks first and builds nothing when nobody listens (release builds).
 */
export function isLogging(): boolean {
  return transports.size > 0;
}

/** Writes one debug line. */
export function log(...parts: unknown[]): void {
  if (transports.size === 0) return;
  const line = redact(format(parts));
  for (const t of transports) t(line);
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
