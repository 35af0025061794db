/**
 * The message-lookup facility of the app's localized catalogue: locale name
 * forms, verification of a name against a test, the process-wide catalogue
 * registry and current locale name, and the lookup of a message.
 */

/** One locale's catalogue: its name and its messages. */
export interface MessageCatalogue {
  readonly localeName: string;
  readonly messages: Readonly<Record<string, string>>;
}

/** Index of the separator ("-" or "_" as third, else fourth character), or -1. */
function separatorIndex(name: string): number {
  if (name[2] === '-' || name[2] === '_') return 2;
  if (name[3] === '-' || name[3] === '_') return 3;
  return -1;
}

/** The canonical form of a locale name: zh-cn becomes zh_CN. */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  const sep = separatorIndex(name);
  if (name.length <= 4 || sep < 0) return name;
  const lang = name.slice(0, sep);
  let region = name.slice(sep + 1);
  if (region.length <= 3) region = region.toUpperCase();
  return `${lang}_${region}`;
}

/** The short form of a locale name: its language part, lower-cased. */
export function shortLocale(name: string): string {
  if (name === 'invalid') return 'in';
  if (name.length < 2) return name;
  const sep = separatorIndex(name);
  if (sep < 0) return name.length <= 3 ? name.toLowerCase() : name;
  return name.slice(0, sep).toLowerCase();
}

/**
 * The first of: the name, its canonical form, its short form, "fallback",
 * that passes the test; null if none does.
 */
export function verifiedLocale(name: string, test: (candidate: string) => boolean): string | null {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name), 'fallback']) {
    if (test(candidate)) return candidate;
  }
  return null;
}

/** The process-wide registry from locale names to catalogues. */
class CatalogueRegistry {
  private readonly byName = new Map<string, MessageCatalogue>();

  holds(name: string): boolean {
    return this.byName.has(name);
  }

  /**
   * Adds a locale: a name already held is ignored; otherwise the finder is
   * asked with the canonical form, and a catalogue it gives is filed under
   * both the name and its canonical form.
   */
  addLocale(name: string, finder: (canonical: string) => MessageCatalogue | null): void {
    if (this.byName.has(name)) return;
    const canonical = canonicalizedLocale(name);
    const catalogue = finder(canonical);
    if (!catalogue) return;
    this.byName.set(name, catalogue);
    this.byName.set(canonical, catalogue);
  }

  /** The catalogue for a locale name, found by verification against the held names. */
  catalogueFor(localeName: string): MessageCatalogue | null {
    const verified = verifiedLocale(localeName, (n) => this.byName.has(n));
    return verified === null ? null : (this.byName.get(verified) ?? null);
  }

  /** Number of distinct catalogues held (tests). */
  get catalogueCount(): number {
    return new Set(this.byName.values()).size;
  }
}

let registry: CatalogueRegistry | null = null;
let currentLocale = 'en_US';

export const Intl = {
  /** The registry, or null before the first successful initialisation. */
  get registry(): CatalogueRegistry | null {
    return registry;
  },
  /** Creates the registry on first use. */
  ensureRegistry(): CatalogueRegistry {
    registry ??= new CatalogueRegistry();
    return registry;
  },
  get defaultLocale(): string {
    return currentLocale;
  },
  set defaultLocale(name: string) {
    currentLocale = name;
  },
  /**
   * Looks a message up by name in the current locale's catalogue; the default
   * text when no catalogue has it. Messages of this app take no arguments.
   */
  message(defaultText: string, name: string, _args: readonly unknown[] = []): string {
    const catalogue = registry?.catalogueFor(currentLocale);
    const text = catalogue?.messages[name];
    return text ?? defaultText;
  },
  /** Forgets the registry and the current locale (tests only). */
  resetForTests(): void {
    registry = null;
    currentLocale = 'en_US';
  },
};
