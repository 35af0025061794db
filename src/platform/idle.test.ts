import { whenIdle } from './idle';

describe('whenIdle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    delete (globalThis as { cancelIdleCallback?: unknown }).cancelIdleCallback;
  });

  it('asks for an idle moment only after the delay, with the time-out', () => {
    const idle = jest.fn();
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = idle;
    const f = jest.fn();
    whenIdle(f, { delayMs: 500, timeoutMs: 3000 });
    jest.advanceTimersByTime(499);
    expect(idle).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(idle).toHaveBeenCalledWith(f, { timeout: 3000 });
    expect(f).not.toHaveBeenCalled();
  });

  it('without requestIdleCallback, runs after the delay and the time-out', () => {
    const f = jest.fn();
    whenIdle(f, { delayMs: 100 });
    jest.advanceTimersByTime(2099);
    expect(f).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(f).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the delay', 50],
    ['while it waits for the time-out', 150],
  ])('cancelled %s, never runs', (_when, cancelAt) => {
    const f = jest.fn();
    const cancel = whenIdle(f, { delayMs: 100 });
    jest.advanceTimersByTime(cancelAt);
    cancel();
    jest.advanceTimersByTime(10_000);
    expect(f).not.toHaveBeenCalled();
  });

  it('cancelled once it asked for an idle moment, gives that request back', () => {
    const g = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
    g.requestIdleCallback = jest.fn(() => 7);
    const cancelIdle = jest.fn();
    g.cancelIdleCallback = cancelIdle;
    const cancel = whenIdle(jest.fn(), { delayMs: 10 });
    jest.advanceTimersByTime(10);
    cancel();
    expect(cancelIdle).toHaveBeenCalledWith(7);
  });
});
