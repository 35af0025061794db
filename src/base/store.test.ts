import { act, renderHook } from '@testing-library/react-native';

import { createStore } from './store';
import { useStore } from './useStore';

describe('createStore', () => {
  it('tells each subscriber of a new value, nobody of the same value, nobody after unsubscribing', () => {
    const store = createStore<{ n: number } | null>(null);
    const seen: unknown[] = [];
    const stop = store.subscribe(() => seen.push(store.get()));
    const one = { n: 1 };
    store.set(one);
    store.set(one);
    store.set(null);
    stop();
    store.set({ n: 2 });
    expect(seen).toEqual([one, null]);
    expect(store.get()).toEqual({ n: 2 });
  });

  it('a listener that unsubscribes another while being told does not stop that one being told this time', () => {
    const store = createStore(0);
    const calls: string[] = [];
    let stopB = () => {};
    store.subscribe(() => {
      calls.push('a');
      stopB();
    });
    stopB = store.subscribe(() => calls.push('b'));
    store.set(1);
    store.set(2);
    expect(calls).toEqual(['a', 'b', 'a']);
  });

  it('useStore draws the component again with each new value', () => {
    const store = createStore('first');
    const { result } = renderHook(() => useStore(store));
    expect(result.current).toBe('first');
    act(() => store.set('second'));
    expect(result.current).toBe('second');
  });
});
