import type { AppLocale } from '../generated/l10n';

/**
 * Deprecated language subtags and their preferred values, from the IANA
 * Language Subtag Registry (the two-letter codes and the common three-letter
 * macrolanguage members a phone may report).
 */
const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  hrr: 'jal',
  ibi: 'opa',
  kgh: 'kml',
  lcq: 'ppr',
  mst: 'mry',
  myt: 'mry',
  sca: 'hle',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tnf: 'prs',
  ybd: 'rki',
  yma: 'lrr',
};

/** A language code in its current form: lower case, deprecated subtags replaced. */
function canonicalLanguage(code: string): string {
  const lower = code.toLowerCase();
  return DEPRECATED_LANGUAGES[lower] ?? lower;
}

/**
 * Chooses the app's locale for the phone's preferred language: the first
 * supported locale whose language code equals it (country and script are not
 * looked at), else the first supported locale.
 */
export function resolveLocale(
  phoneLanguage: string | null | undefined,
  supported: readonly AppLocale[],
): AppLocale {
  const first = supported[0];
  if (!first) throw new Error('no supported locale');
  if (!phoneLanguage) return first;
  const wanted = canonicalLanguage(phoneLanguage);
  return supported.find((l) => canonicalLanguage(l.languageCode) === wanted) ?? first;
}
