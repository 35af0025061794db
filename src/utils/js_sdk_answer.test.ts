import type { UiContext } from './frame_ports';
import type { WebViewController } from '../platform/types';
import { JsSdk } from './js_sdk';

/**
 * The order in which a request that answers at once is answered: its
 * callback is evaluated in the same turn as the request, before anything
 * queued meanwhile (such as the render of the snack bar it showed) runs.
 */
describe('a method that answers at once', () => {
  const events: string[] = [];
  const controller: WebViewController = {
    loadUrl: jest.fn(),
    runJavaScript: (s) => void events.push(`script ${s}`),
    runJavaScriptReturningResult: jest.fn(async () => null),
    canGoBack: async () => false,
    goBack: jest.fn(),
    reload: jest.fn(),
    currentUrl: () => null,
  };
  const context: UiContext = {
    openForResult: async () => undefined,
    // the UI work that a snack bar starts runs after the current turn
    showSnackBar: (m) => void queueMicrotask(() => events.push(`render ${m}`)),
  };
  beforeEach(() => {
    events.length = 0;
  });

  it('evaluates the showSnackBar callback before the snack bar renders', async () => {
    const done = new JsSdk(controller).executeMethod(
      context,
      JSON.stringify({ method: 'showSnackBar', params: { message: 'hi' }, callback: 'cb' }),
    );
    expect(events).toEqual(['script cb("success")']);
    await done;
    expect(events).toEqual(['script cb("success")', 'render hi']);
  });

  it('still fails the method without effect on a parameter of another type, answering ""', async () => {
    await new JsSdk(controller).executeMethod(
      context,
      JSON.stringify({ method: 'showSnackBar', params: { message: 1 }, callback: 'cb' }),
    );
    expect(events).toEqual(['script cb("")']);
  });

  it('waits for a method that answers later', async () => {
    const opened: string[] = [];
    let close!: (v: unknown) => void;
    const screens: UiContext = {
      openForResult: (route) => {
        opened.push(route);
        return new Promise((r) => (close = r));
      },
      showSnackBar: () => {},
    };
    const done = new JsSdk(controller).executeMethod(
      screens,
      JSON.stringify({ method: 'toGPRSPage', params: {}, callback: 'cb' }),
    );
    await Promise.resolve();
    expect(events).toEqual([]);
    close(undefined);
    await done;
    expect(events).toEqual(['script cb("")']);
  });
});
