import { createContext, use } from 'react';

import { Intl, canonicalizedLocale } from '../utils/intl';
import { initializeMessages } from './intl/messages_all';

/** A locale as the platform reports it: codes may be absent. */
export interface AppLocale {
  languageCode: string;
  scriptCode?: string | null;
  countryCode?: string | null;
}

/** The locales the app supports, in order: English, then Chinese. */
export const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'en' },
  { languageCode: 'zh' },
];

/** The locale's name: its codes joined by "_" (only the language when the country is empty). */
export function localeName(locale: AppLocale): string {
  if (locale.countryCode === '') return locale.languageCode;
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((c): c is string => !!c)
    .join('_');
}

/** The React context that holds the `S` in scope under the application frame. */
export const SContext = createContext<S | null>(null);

/** Accessor of the app's localized messages. */
export class S {
  /** Loads the locale's catalogue and makes it current. */
  static async load(locale: AppLocale): Promise<S> {
    const name = canonicalizedLocale(localeName(locale));
    await initializeMessages(name);
    Intl.defaultLocale = name;
    return new S();
  }

  /**
   * The `S` of a UI scope (the value of `SContext`, see `useS`). Its absence
   * is a programming error.
   */
  static of(scope: S | null | undefined): S {
    if (!scope) throw new Error('No S in scope: the application frame did not provide one');
    return scope;
  }

  /** The `S` of a UI scope, or null. */
  static maybeOf(scope: S | null | undefined): S | null {
    return scope ?? null;
  }

  /** The app's display name in the current locale. */
  get APPName(): string {
    return Intl.message('Calvaro', 'APPName', []);
  }
}

/** The `S` in scope under the application frame. */
export function useS(): S {
  return S.of(use(SContext));
}

/** The loader of the app's catalogue that the frame installs. */
export class AppLocalizationDelegate {
  isSupported(locale: AppLocale): boolean {
    return supportedLocales.some((l) => l.languageCode === locale.languageCode);
  }

  load(locale: AppLocale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}
