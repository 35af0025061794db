import { createStore } from '../base/store';
import { useStore } from '../base/useStore';
import type { Navigator } from '../navigation/openForResult';

/**
 * The frame's screen stack, which the first screen does without: the home
 * screen lies below it and is drawn first; the stack (the navigator and the
 * screens above the home screen) is mounted once the browser or phone is
 * idle, or when a screen is first opened. `frameNavigator` pushes onto it,
 * and a push that comes before it is ready waits for it.
 */
let stack: Navigator | null = null;
const wanted = createStore(false);
const homeOnTop = createStore(true);
const queued: ((nav: Navigator) => void)[] = [];

/** Asks the frame to mount the stack (once; later calls do nothing). */
export function wantStack(): void {
  wanted.set(true);
}

/** Whether the frame should have mounted the stack. */
export function useStackWanted(): boolean {
  return useStore(wanted);
}

/**
 * Called by the mounted stack once it takes pushes: the pushes that waited
 * go to it in turn. Returns the detach.
 */
export function attachStack(nav: Navigator): () => void {
  stack = nav;
  for (const push of queued.splice(0)) push(nav);
  return () => {
    if (stack === nav) stack = null;
  };
}

/** Pushes on the frame's stack, mounting it first if needed. */
export const frameNavigator: Navigator = {
  push(route, params) {
    if (stack) {
      stack.push(route, params);
      return;
    }
    queued.push((nav) => nav.push(route, params));
    wantStack();
  },
};

/** Set by the stack: whether no screen lies above the home screen. */
export function setHomeOnTop(onTop: boolean): void {
  homeOnTop.set(onTop);
}

/** Whether the home screen is the one on top (no screen opened above it). */
export function useHomeOnTop(): boolean {
  return useStore(homeOnTop);
}
