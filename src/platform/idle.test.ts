import { whenIdle } from './idle';

describe('whenIdle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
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
});
