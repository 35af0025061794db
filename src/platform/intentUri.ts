/**
 * Android's `intent:` links (`intent://HOST/PATH#Intent;scheme=S;package=P;
 * S.browser_fallback_url=URL;end`), read the way a browser reads them. Only
 * the address they stand for, the app's package and the fallback address are
 * taken: an action, a component or extras are left out, so such a link opens
 * no more than a plain link of its scheme would.
 */

export interface IntentLink {
  /** The address to view (`S:` and the part after `intent:`), or null without a scheme. */
  target: string | null;
  /** The package of the app meant to open it. */
  packageName: string | null;
  /** The http(s) address to open when no app takes the target. */
  fallbackUrl: string | null;
}

/** Inner schemes never opened from a link: they reach the app's own files or run code. */
const REFUSED_TARGETS = new Set([
  'intent',
  'javascript',
  'file',
  'content',
  'data',
  'blob',
  'about',
]);

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** Reads an `intent:` link; null when `url` is not one (no "#Intent;" part ending with "end"). */
export function readIntentUri(url: string): IntentLink | null {
  if (!/^intent:/i.test(url)) return null;
  const at = url.indexOf('#Intent;');
  if (at < 0) return null;
  const data = url.slice('intent:'.length, at);
  const fields = url.slice(at + '#Intent;'.length).split(';');
  if (fields.at(-1) !== 'end') return null;
  const values = new Map<string, string>();
  for (const field of fields.slice(0, -1)) {
    const eq = field.indexOf('=');
    if (eq <= 0) continue;
    const value = decode(field.slice(eq + 1));
    if (value !== null) values.set(field.slice(0, eq), value);
  }
  const scheme = values.get('scheme')?.toLowerCase() ?? null;
  const usableScheme =
    scheme !== null && /^[a-z][a-z0-9+.-]*$/.test(scheme) && !REFUSED_TARGETS.has(scheme);
  const fallback = values.get('S.browser_fallback_url') ?? null;
  const packageName = values.get('package') ?? null;
  return {
    target: usableScheme && data !== '' ? `${scheme}:${data}` : null,
    packageName:
      packageName !== null && /^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(packageName)
        ? packageName
        : null,
    fallbackUrl: fallback !== null && /^https?:\/\//i.test(fallback) ? fallback : null,
  };
}
