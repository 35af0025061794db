import { backActionToDialog } from './backClaims';

export { claimBackAction } from './backClaims';

/** Escape presses already given to a dialog or a handler (each listener sees every press). */
const taken = new WeakSet<Event>();

/**
 * On the web preview the system back action is the Escape key (the web view's
 * frame forwards its own Escape presses to this window). An open dialog takes
 * it first, once per press.
 */
export function subscribeBackAction(handler: () => void): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    if (taken.has(e)) {
      // a dialog took this press: no screen handles it
      return;
    }
    if (backActionToDialog()) {
      taken.add(e);
      return;
    }
    handler();
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}
