import { AppState, type AppStateStatus } from 'react-native';

import { onForeground } from './appState.native';

describe('onForeground', () => {
  it('calls back only when the app turns active from another state, until unsubscribed', () => {
    let emit: (state: AppStateStatus) => void = () => undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      emit = handler as (state: AppStateStatus) => void;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    const listener = jest.fn();
    const stop = onForeground(listener);
    emit('active');
    expect(listener).not.toHaveBeenCalled();
    emit('background');
    emit('active');
    emit('inactive');
    emit('active');
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
