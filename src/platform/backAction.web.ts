/**
 * On the web preview the system back action is the Escape key (the web view's
 * frame forwards its own Escape presses to this window).
 */
const claims: ({ onBack?: () => void } | null)[] = [];

export function subscribeBackAction(handler: () => void): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    const claim = claims[claims.length - 1];
    if (claim) claim.onBack?.();
    else handler();
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}

/**
 * An open dialog takes the back action from the screen until released: it
 * calls `onBack` (or nothing). On Android the dialog's own modal does this.
 */
export function claimBackAction(onBack?: () => void): () => void {
  const claim = { onBack };
  claims.push(claim);
  return () => {
    const i = claims.indexOf(claim);
    if (i >= 0) claims.splice(i, 1);
  };
}
