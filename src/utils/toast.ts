import { createStore } from '../base/store';
import { log } from '../logger';
import { palette } from '../widget/theme';

interface ToastOptions {
  /** White text on mid-grey instead of the default white on black. */
  grey?: boolean;
  fontSize?: number;
  /** How long it stays unless a later toast replaces it; short by default. */
  durationMs?: number;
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

/** What the frame's toast host does: show a toast in place of the shown one, or hide it. */
interface ToastHostPort {
  show(request: ToastRequest): void;
  hide(): void;
}

let host: ToastHostPort | null = null;
const waiting: ToastRequest[] = [];
/** The text of the toast shown last, until it is hidden. */
let shownText: string | null = null;
/** Toasts kept for a host that is not there yet; older ones are dropped. */
const MAX_WAITING = 8;
/** Counts the toasts asked for while no host was there. */
const withoutHost = createStore(0);

/**
 * Connects the frame's toast host (`widget/toast_host`, which owns the toast
 * library); toasts asked for before it was there are shown now, in order.
 * Returns the function that disconnects it.
 */
export function attachToastHost(
  show: (request: ToastRequest) => void,
  hide: () => void = () => {},
): () => void {
  const port = { show, hide };
  host = port;
  for (const request of waiting.splice(0)) show(request);
  return () => {
    if (host === port) host = null;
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
    visibilityTime: options.durationMs ?? TOAST_SHORT_MS,
    props: {
      background: options.grey ? palette.toast.grey : palette.toast.black,
      fontSize: options.fontSize ?? 14,
    },
  };
  shownText = text;
  if (host) {
    host.show(request);
  } else {
    waiting.push(request);
    if (waiting.length > MAX_WAITING) waiting.shift();
    withoutHost.set(withoutHost.get() + 1);
  }
  return true;
}

/**
 * Hides the toast with this text if it is the one shown last (or still
 * waiting for the host); a later toast that replaced it stays.
 */
export function hideToast(text: string): void {
  for (let i = waiting.length - 1; i >= 0; i--) {
    if (waiting[i]!.text1 === text) waiting.splice(i, 1);
  }
  if (shownText !== text) return;
  shownText = null;
  host?.hide();
}
