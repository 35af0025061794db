import type { WebHttpError, WebResourceError } from '../../platform/types';

/** Android WebViewClient error codes that mean the web application cannot be reached. */
export const ERROR_HOST_LOOKUP = -2;
export const ERROR_CONNECT = -6;
/** No internet connection (the code other platforms give; Android reports -2 instead). */
export const ERROR_NOT_CONNECTED = -1009;

/**
 * Android's refusal of plain HTTP to a host outside the build's cleartext
 * hosts (its network security policy), e.g. a `webViewURL` stored as http://.
 */
export const CLEARTEXT_NOT_PERMITTED = 'ERR_CLEARTEXT_NOT_PERMITTED';

/** A load the web view gave up because another one took its place: no failure. */
const ABORTED = 'ERR_ABORTED';

/**
 * Whether a load error shows the error view: host lookup and no connection
 * for any frame; a failed connection, and plain HTTP refused by the policy,
 * unless flagged as a sub-frame's. When the address is not the built-in one
 * (`storedAddress`), any other error of the main frame too (a certificate, a
 * malformed or refused address...), save a load given up for another: the
 * web view's own error page would leave no way back to the built-in address.
 */
export function showsErrorView(
  error: Pick<WebResourceError, 'code' | 'isForMainFrame'> & { description?: string },
  storedAddress = false,
): boolean {
  if (error.code === ERROR_HOST_LOOKUP || error.code === ERROR_NOT_CONNECTED) return true;
  if (error.isForMainFrame === false) return false;
  if (error.code === ERROR_CONNECT || !!error.description?.includes(CLEARTEXT_NOT_PERMITTED)) {
    return true;
  }
  return storedAddress && error.isForMainFrame === true && !error.description?.includes(ABORTED);
}

/** The lowest HTTP status that is an error. */
export const FIRST_ERROR_STATUS = 400;

/** Whether an HTTP error status shows the error view: the main frame's, 400 or more. */
export function httpErrorShowsErrorView(error: WebHttpError): boolean {
  return error.isForMainFrame && error.statusCode >= FIRST_ERROR_STATUS;
}

/** The error view's text for an HTTP error status: "HTTP 404", with the reason phrase when known. */
export function httpErrorText(error: Pick<WebHttpError, 'statusCode' | 'description'>): string {
  const reason = error.description.trim();
  return reason === '' ? `HTTP ${error.statusCode}` : `HTTP ${error.statusCode} ${reason}`;
}

/**
 * Whether a finished main-frame load ended on a blank page where an address
 * was asked for: "about:blank", or "about:blank#blocked", where the web
 * view puts a load it refuses (an address too long to load, for one).
 */
export function endsBlank(url: string): boolean {
  return url === 'about:blank' || url.startsWith('about:blank#');
}

/** The debug report of a load error. */
export function resourceErrorReport(error: WebResourceError): string {
  return [
    'Page resource error:',
    `  code: ${error.code}`,
    `  description: ${error.description}`,
    `  errorType: ${error.type}`,
    `  isForMainFrame: ${error.isForMainFrame === null ? 'unknown' : String(error.isForMainFrame)}`,
  ].join('\n');
}

/** Whether the web view may navigate to `url`: everything but the blocked prefix. */
export function allowsNavigation(url: string, blockedPrefix: string): boolean {
  return blockedPrefix === '' || !url.startsWith(blockedPrefix);
}

export type BackAction = 'goBack' | 'toast' | 'exit';

/** The double-press window of the back action, in milliseconds (inclusive). */
export const BACK_WINDOW_MS = 1000;

/**
 * The back action of the home screen: history first; on the first page a
 * press shows the toast and a second one within the window ends the app.
 */
export function decideBackPress(
  canGoBack: boolean,
  lastBackPress: number | null,
  now: number,
): { action: BackAction; lastBackPress: number | null } {
  if (canGoBack) return { action: 'goBack', lastBackPress };
  const recent = lastBackPress !== null && now - lastBackPress <= BACK_WINDOW_MS;
  return { action: recent ? 'exit' : 'toast', lastBackPress: now };
}
