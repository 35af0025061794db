import type { ClipboardPort } from './types';

/** The phone's clipboard. */
export const setText: ClipboardPort['setText'] = async () => {
  throw new Error('no clipboard module in this build');
};

export const clipboard = { setText } satisfies ClipboardPort;
