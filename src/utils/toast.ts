import { createStore } from '../base/store';
import { log } from '../logger';
import { palette } from '../widget/theme';

interface ToastOptions {
  /** White text on mid-grey instead of the default white on black. */
  grey?: boolean;
  fontSize?: number;
}

/** Props of the frame's `plain` toast type (see `widget/toast_host`). */
export interface PlainToastProps {
  background: string;
  fontSize: number;
}

/** A short toast. */
const TOAST_SHORT_MS = 2000;

/** One toast, as the frame's toast host shows it. */
export interface ToastRequest {
  type: 'plain';
  text1: string;
  position: 'bottom';
  visibilityTime: number;
  props: PlainToastProps;
}

let host: ((request: ToastRequest) => void) | null = null;
const waiting: ToastRequest[] = [];
/** Toasts kept for a host that is not there yet; older ones are dropped. */
const MAX_WAITING = 8;
/** Counts the toasts asked for while no host was there. */
const withoutHost = createStore(0);

/**
 * Connects the frame's toast host (`widget/toast_host`, which owns the toast
 * library); toasts asked for before it was there are shown now, in order.
 * Returns the function that disconnects it.
 */
export function attachToastHost(show: (request: ToastRequest) => void): () => void {
  host = show;
  for (const request of waiting.splice(0)) show(request);
  return () => {
    if (host === show) host = null;
  };
}

/** Calls `f` whenever a toast waits for a host (the web preview mounts its host then). */
export function onToastWithoutHost(f: () => void): () => void {
  return withoutHost.subscribe(f);
}

/**
 * The platform-style toast: a short message at the bottom of the screen, not
 * tied to a screen (unlike the notice strip of `showMessage`). The frame
 * mounts the toast host once, above every screen (on the web preview when the
 * first toast is asked for; that toast waits for it). Answers whether the
 * toast was shown or is on its way.
 */
export function showToast(text: string, options: ToastOptions = {}): boolean {
  log('toast:', text);
  const request: ToastRequest = {
    type: 'plain',
    text1: text,
    position: 'bottom',
    visibilityTime: TOAST_SHORT_MS,
    props: {
      background: options.grey ? palette.toast.grey : palette.toast.black,
      fontSize: options.fontSize ?? 14,
    },
  };
  if (host) {
    host(request);
  } else {
    waiting.push(request);
    if (waiting.length > MAX_WAITING) waiting.shift();
    withoutHost.set(withoutHost.get() + 1);
  }
  return true;
}
