/**
 * Dialogs that take the system back action while they are open, newest last.
 * Both back-action adapters ask here first, so a screen's handler never runs
 * behind an open dialog (whatever order the handlers were registered in).
 */
type Claim = { onBack?: () => void };

const claims: Claim[] = [];

/**
 * An open dialog takes the back action until released: the action then calls
 * `onBack`, or does nothing without one.
 */
export function claimBackAction(onBack?: () => void): () => void {
  const claim: Claim = { onBack };
  claims.push(claim);
  return () => {
    const i = claims.indexOf(claim);
    if (i >= 0) claims.splice(i, 1);
  };
}

/** Gives a back action to the newest open dialog; false when no dialog is open. */
export function backActionToDialog(): boolean {
  const claim = claims[claims.length - 1];
  if (!claim) return false;
  claim.onBack?.();
  return true;
}
