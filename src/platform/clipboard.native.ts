import { setStringAsync } from 'expo-clipboard';

import type { ClipboardPort } from './types';

/** The phone's clipboard through expo-clipboard; a text it does not take is an error. */
export const setText: ClipboardPort['setText'] = async (text) => {
  if (!(await setStringAsync(text))) throw new Error('the clipboard did not take the text');
};

export const clipboard = { setText } satisfies ClipboardPort;
