/**
 * The bridge's methods, as the page sees them: each method's name, the text
 * parameters it reads from `params` (in the order the page SDK's function
 * takes them) and what its callback gets.
 *
 * The one list of them. The bridge's dispatch table (`js_sdk.ts`) must have
 * an entry for each (the type check refuses a missing or an extra one); the
 * fuzz test takes its methods from here; `page-sdk/src/methods.test.ts` fails
 * when the page SDK, its README or the demo web application's buttons lack
 * one. Plain data: no imports.
 */

/** What a method's callback gets. */
type BridgeAnswer =
  /** the text "success" once the method has done its work */
  | 'success'
  /** a text the method gives; "" when it has none */
  | 'text'
  /** "" once the screen that the method opened has closed */
  | 'closed';

interface BridgeMethodEntry {
  readonly name: string;
  /** The names of its text parameters; a missing one counts as "". */
  readonly params: readonly string[];
  readonly answer: BridgeAnswer;
}

export const BRIDGE_METHODS = [
  { name: 'showSnackBar', params: ['message'], answer: 'success' },
  { name: 'scanCode', params: [], answer: 'text' },
  { name: 'toWifiPage', params: ['token'], answer: 'closed' },
  { name: 'toGPRSPage', params: [], answer: 'closed' },
  { name: 'toRegisterPage', params: [], answer: 'closed' },
  { name: 'checkVersion', params: [], answer: 'text' },
  { name: 'changeWebViewURL', params: ['url'], answer: 'text' },
] as const satisfies readonly BridgeMethodEntry[];

export type BridgeMethod = (typeof BRIDGE_METHODS)[number]['name'];

/** The method names, in the list's order. */
export const BridgeMethods: readonly BridgeMethod[] = BRIDGE_METHODS.map((m) => m.name);

/** The row of a method name, or undefined for a name outside the list. */
export function bridgeMethodEntry(name: string): BridgeMethodEntry | undefined {
  return BRIDGE_METHODS.find((m) => m.name === name);
}
