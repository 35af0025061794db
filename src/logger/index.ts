/**
 * The app's one debug logger.
 *
 * Lines are free-form text. Transports decide where they go: the console in
 * development builds and on the web preview, nothing in release builds, and a
 * collecting transport in tests.
 *
 * Secrets never reach a transport: values registered with `registerSecret`
 * (the access token, the cookie text, the Wi-Fi password, the password digest)
 * are replaced by "***" in every line before it is written.
 */

export type LogTransport = (line: string) => void;

const transports = new Set<LogTransport>();
const secrets = new Set<string>();

/** Secrets shorter than this are too likely to occur in ordinary text to scrub. */
const MIN_SECRET_LENGTH = 4;

export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= MIN_SECRET_LENGTH) secrets.add(value);
}

export function redact(line: string): string {
  let out = line;
  for (const s of secrets) {
    if (out.includes(s)) out = out.split(s).join('***');
  }
  return out;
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
