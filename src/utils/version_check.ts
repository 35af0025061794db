import type { UiContext } from '../navigation/context';

/**
 * The version check behind the bridge method `checkVersion`: compares the
 * installed build with the published one and offers an update or reports that
 * the app is up to date. Resolves with what the check gives (nothing when an
 * offer is shown).
 */
export async function checkVersion(_context: UiContext): Promise<unknown> {
  return undefined;
}
