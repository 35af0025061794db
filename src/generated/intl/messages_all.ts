import { Intl, type MessageCatalogue, verifiedLocale } from '../../utils/intl';
import { catalogue as en } from './messages_en';
import { catalogue as zh } from './messages_zh';

/** Loaders of the locales' catalogues; the catalogues are built in, so each completes at once. */
export const deferredLibraries: Readonly<Record<string, () => Promise<void>>> = {
  en: async () => {},
  zh: async () => {},
};

/** The catalogue of exactly this name (case-sensitive), or null. */
export function findExact(localeName: string): MessageCatalogue | null {
  switch (localeName) {
    case 'en':
      return en;
    case 'zh':
      return zh;
    default:
      return null;
  }
}

export function messagesExistFor(localeName: string): boolean {
  try {
    return findExact(localeName) !== null;
  } catch {
    return false;
  }
}

/** The catalogue for a name after verification, or null. */
export function findGeneratedMessagesFor(localeName: string): MessageCatalogue | null {
  const verified = verifiedLocale(localeName, messagesExistFor);
  return verified === null ? null : findExact(verified);
}

/** Makes a locale's catalogue available to the lookup; false when there is none. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const verified = verifiedLocale(localeName, (n) => n in deferredLibraries);
  if (verified === null) return false;
  const loader = deferredLibraries[verified];
  if (!loader) return false;
  await loader();
  Intl.ensureRegistry().addLocale(verified, findGeneratedMessagesFor);
  return true;
}
