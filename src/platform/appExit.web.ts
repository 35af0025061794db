import { palette } from '../widget/theme';
import type { AppExitPort } from './types';

/** A browser tab cannot end itself: the preview replaces the app with a plain "closed" screen. */
export const exitApp: AppExitPort['exitApp'] = () => {
  const p = document.createElement('p');
  p.id = 'app-closed';
  p.textContent = 'closed';
  p.style.cssText = `font-family:sans-serif;text-align:center;margin-top:40vh;color:${palette.textClosed}`;
  document.body.replaceChildren(p);
};

export const appExit = { exitApp } satisfies AppExitPort;
