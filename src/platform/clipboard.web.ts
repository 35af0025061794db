import type { ClipboardPort } from './types';

/** The browser's asynchronous clipboard; it refuses without a user's gesture or permission. */
export const setText: ClipboardPort['setText'] = async (text) => {
  const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (!api) throw new Error('the browser offers no clipboard here');
  await api.writeText(text);
};

export const clipboard = { setText } satisfies ClipboardPort;
