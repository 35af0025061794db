/** Fakes for the bridge's tests: a web view that records its scripts, a UI context, a request's text. */
import type { UiContext } from '../../src/utils/frame_ports';
import type { WebViewController } from '../../src/platform/types';

/** A web view that records the scripts it is asked to run. */
export function fakeController(cookie: string | null = '') {
  const scripts: string[] = [];
  const controller: WebViewController = {
    loadUrl: jest.fn(),
    runJavaScript: (s) => void scripts.push(s),
    runJavaScriptReturningResult: jest.fn(async () => cookie),
    canGoBack: async () => false,
    goBack: jest.fn(),
    reload: jest.fn(),
    currentUrl: () => null,
  };
  return { controller, scripts };
}

/** A UI context whose screens hand back what the test says. */
export function fakeContext(screenResults: Partial<Record<string, unknown>> = {}) {
  const opened: string[] = [];
  const snacks: string[] = [];
  const context: UiContext = {
    openForResult: async (route) => {
      opened.push(route);
      return screenResults[route];
    },
    showSnackBar: (m) => void snacks.push(m),
  };
  return { context, opened, snacks };
}

export const req = (method: unknown, params: unknown = {}, callback: unknown = 'cb') =>
  JSON.stringify({ method, params, callback });
