import { useLocales } from 'expo-localization';

/**
 * The phone's preferred language code (first of its list), or null; the
 * component re-renders when the phone's language changes. Android: the
 * platform's locale list (expo-localization).
 */
export function usePhoneLanguage(): string | null {
  return useLocales()[0]?.languageCode ?? null;
}
