/*
 * Checks the path from a platform locale to displayed text: name forms and verification, catalogue
 * lookup, loading through `S`, and the choice among supported locales. The cases run against the
 * real catalogues, so a changed app name changes expectations here. `Intl` holds the current
 * locale and the registry as static state that loading alters.
 */
import { Intl, canonicalizedLocale, shortLocale, verifiedLocale } from '../utils/intl';
import { resolveLocale } from '../utils/locale_resolution';
import {
  findExact,
  findGeneratedMessagesFor,
  initializeMessages,
  messagesExistFor,
} from './intl/messages_all';
import { AppLocalizationDelegate, S, localeName, supportedLocales } from './l10n';

// Without this, the cases expecting a null registry or the initial "en_US" would depend on which
// loads ran earlier.
beforeEach(() => Intl.resetForTests());

describe('locale name forms', () => {
  // Length and separator decide the short form: 'ENG' is lowercased, but 'ENGL', four letters
  // without a separator, stays whole. 'C' and 'invalid' are special names.
  it.each([
    // name, canonical, short
    ['zh', 'zh', 'zh'],
    ['zh-cn', 'zh_CN', 'zh'],
    ['zh_Hant_TW', 'zh_Hant_TW', 'zh'],
    ['ZH', 'ZH', 'zh'],
    ['en_US', 'en_US', 'en'],
    ['en-us', 'en_US', 'en'],
    ['fil-ph', 'fil_PH', 'fil'],
    ['de-x', 'de-x', 'de'],
    ['C', 'en_ISO', 'C'],
    ['invalid', 'invalid', 'in'],
    ['ENGL', 'ENGL', 'ENGL'],
    ['ENG', 'ENG', 'eng'],
    ['x', 'x', 'x'],
    ['sr_latn', 'sr_latn', 'sr'],
  ])('%j → canonical %j, short %j', (name, canonical, short) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
    expect(shortLocale(name)).toBe(short);
  });

  it('verifies the name, then its canonical form, its short form, then "fallback"', () => {
    const has = (names: string[]) => (n: string) => names.includes(n);
    // Each list drops the previous winner, so the next candidate in order has to win.
    expect(verifiedLocale('zh-cn', has(['zh-cn', 'zh_CN', 'zh']))).toBe('zh-cn');
    expect(verifiedLocale('zh-cn', has(['zh_CN', 'zh']))).toBe('zh_CN');
    expect(verifiedLocale('zh-cn', has(['zh']))).toBe('zh');
    expect(verifiedLocale('zh-cn', has(['fallback']))).toBe('fallback');
    expect(verifiedLocale('zh-cn', has([]))).toBeNull();
  });
});

describe('catalogue lookup', () => {
  it('finds exact names only, but finds generated messages through verification', () => {
    expect(findExact('zh')?.messages.APPName).toBe('卡瓦罗');
    expect(findExact('zh_CN')).toBeNull();
    expect(findExact('ZH')).toBeNull();
    expect(messagesExistFor('zh_CN')).toBe(false);
    // 'zh_CN' has no catalogue of its own; verification falls through to the short form 'zh',
    // which has.
    expect(findGeneratedMessagesFor('zh_CN')?.messages.APPName).toBe('卡瓦罗');
    expect(findGeneratedMessagesFor('en_GB')?.messages.APPName).toBe('Calvaro');
    expect(findGeneratedMessagesFor('fr')).toBeNull();
  });

  it('initializes known locales once and refuses unknown ones without a registry', async () => {
    // The refusal must come first: it returns before `ensureRegistry`, so the registry is still
    // null on the next line.
    await expect(initializeMessages('fr')).resolves.toBe(false);
    expect(Intl.registry).toBeNull();
    await expect(initializeMessages('zh')).resolves.toBe(true);
    await expect(initializeMessages('zh')).resolves.toBe(true);
    // Verified down to 'zh', so this third call registers the same name again and the count stays
    // 1.
    await expect(initializeMessages('zh_CN')).resolves.toBe(true);
    expect(Intl.registry?.catalogueCount).toBe(1);
  });
});

describe('S', () => {
  // The current name keeps what was asked for, not the catalogue found: 'zh_TW' stays although
  // 'zh' supplies the text, and 'fr' stays although only the default text is left.
  it.each([
    [{ languageCode: 'zh' }, '卡瓦罗', 'zh'],
    [{ languageCode: 'zh', countryCode: 'TW' }, '卡瓦罗', 'zh_TW'],
    [{ languageCode: 'en' }, 'Calvaro', 'en'],
    [{ languageCode: 'en', countryCode: '' }, 'Calvaro', 'en'],
    [{ languageCode: 'fr' }, 'Calvaro', 'fr'],
  ])('load(%j) gives APPName %j under the current name %j', async (locale, title, name) => {
    const s = await S.load(locale);
    expect(s.APPName).toBe(title);
    expect(Intl.defaultLocale).toBe(name);
  });

  it('reads "en_US" before the first load and the default text without catalogues', () => {
    expect(Intl.defaultLocale).toBe('en_US');
    expect(new S().APPName).toBe('Calvaro');
  });

  it('follows the language when the phone switches', async () => {
    // `S` stores no locale; the getter looks the text up when read, so it is read before the next
    // load.
    expect((await S.load({ languageCode: 'zh' })).APPName).toBe('卡瓦罗');
    expect((await S.load({ languageCode: 'en' })).APPName).toBe('Calvaro');
  });

  it('names a locale by its codes', () => {
    expect(localeName({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' })).toBe(
      'zh_Hant_TW',
    );
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();
  // Only the language code counts; script and country are ignored.
  it.each([
    [{ languageCode: 'zh' }, true],
    [{ languageCode: 'zh', countryCode: 'HK', scriptCode: 'Hant' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, true],
    [{ languageCode: 'fr' }, false],
    [{ languageCode: 'ja', countryCode: 'JP' }, false],
  ])('isSupported(%j) is %s', (locale, ok) => {
    expect(delegate.isSupported(locale)).toBe(ok);
  });

  it('never reloads', () => {
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });
});

describe('resolveLocale', () => {
  // Without a match the first supported locale, 'en', is chosen. 'iw' lands there too, since
  // Hebrew is not in this list.
  it.each([
    ['fr', 'en'],
    ['zh', 'zh'],
    ['ZH', 'zh'],
    ['en', 'en'],
    [null, 'en'],
    ['', 'en'],
    ['iw', 'en'],
  ])('a phone language %j chooses %j', (phone, chosen) => {
    expect(resolveLocale(phone, supportedLocales).languageCode).toBe(chosen);
  });

  it('compares deprecated subtags by their current form', () => {
    // 'en' stands first so that a mere fallback would give 'en' and fail the check.
    const supported = [{ languageCode: 'en' }, { languageCode: 'he' }];
    expect(resolveLocale('iw', supported).languageCode).toBe('he');
    expect(resolveLocale('in', [{ languageCode: 'en' }, { languageCode: 'id' }]).languageCode).toBe(
      'id',
    );
  });
});
