import { useSyncExternalStore } from 'react';

/**
 * The web preview: the browser's first preferred language, read from
 * `navigator.languages` and followed through `languagechange`. Only the
 * language code is needed, so none of the number and region formats that a
 * full locale list works out (expo-localization's `getLocales`) is computed
 * on the way to the first screen.
 */
function read(): string | null {
  const tag =
    typeof navigator === 'undefined' ? undefined : (navigator.languages?.[0] ?? navigator.language);
  const code = tag?.split(/[-_]/)[0]?.toLowerCase();
  return code ? code : null;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

/** Same contract as the Android twin (phoneLanguage.native.ts). */
export function usePhoneLanguage(): string | null {
  return useSyncExternalStore(subscribe, read, () => null);
}
