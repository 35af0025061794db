import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwakePort } from './types';

/** The screen kept on through expo-keep-awake (the window's keep-screen-on flag on Android). */
export const hold: KeepAwakePort['hold'] = (tag) => activateKeepAwakeAsync(tag);

export const release: KeepAwakePort['release'] = (tag) => deactivateKeepAwake(tag);

export const keepAwake = { hold, release } satisfies KeepAwakePort;
