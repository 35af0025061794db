import { webAddressProblem } from '../../utils/web_address';

/**
 * The URL the web view page opens: a base URL (the stored one or the built-in
 * one) plus a cache parameter made at set-up time.
 */

/** "cache=" + day of the month + "-" + hour (0-23), no leading zeros. */
export function cacheParameter(now: Date): string {
  return `cache=${now.getDate()}-${now.getHours()}`;
}

/** Appends the cache parameter with "?" or, when the URL already has a query, "&". */
export function withCacheParameter(base: string, now: Date): string {
  return `${base}${base.includes('?') ? '&' : '?'}${cacheParameter(now)}`;
}

/** Whether a text is an address the web view page loads (see `webAddressProblem`). */
export function isLoadableUrl(url: string): boolean {
  return webAddressProblem(url) === null;
}

export interface BaseUrlChoice {
  base: string;
  /** Set when a stored URL was refused; the text of the debug line to write. */
  refused?: string;
}

/**
 * Picks the base URL of a set-up. `stored` is the stored `webViewURL`, or null
 * when nothing is stored; `previousBase` is the base of the previous set-up
 * (the built-in URL at the first one). The empty text asks for the built-in
 * URL (what "恢复默认地址" stores). Another stored text outside the rules of
 * an address (`webAddressProblem`) is not loaded, and stays as it is stored:
 * the built-in URL is taken instead, with a debug line that says why without
 * quoting the text.
 */
export function chooseBaseUrl(
  stored: string | null,
  previousBase: string,
  builtIn: string,
): BaseUrlChoice {
  if (stored === null) return { base: previousBase };
  if (stored === '') return { base: builtIn };
  const problem = webAddressProblem(stored);
  if (problem === null) return { base: stored };
  return {
    base: builtIn,
    refused: `stored webViewURL refused: ${problem}; loading the built-in URL`,
  };
}
