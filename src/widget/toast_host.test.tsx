import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DialogHost, showDialog } from './dialog_host';
import { showToast } from '../utils/toast';
import { dismissLoading, LoadingOverlay, showLoading } from './loading_overlay';
import { ToastHost } from './toast_host';

type Json = { props: Record<string, unknown>; children: (Json | string)[] | null };

/** The testIDs of the rendered tree in document order: later ones are drawn above. */
function drawOrder(node: unknown): string[] {
  if (node === null || typeof node !== 'object') return [];
  if (Array.isArray(node)) return node.flatMap(drawOrder);
  const n = node as Json;
  const own = typeof n.props.testID === 'string' ? [n.props.testID] : [];
  return [...own, ...(n.children ?? []).flatMap(drawOrder)];
}

describe('the toast', () => {
  it('shows above the dialogs and the loading overlay (the frame order of MyApp)', async () => {
    jest.useFakeTimers();
    render(
      <PaperProvider>
        <Text>screen</Text>
        <DialogHost />
        <LoadingOverlay />
        <ToastHost />
      </PaperProvider>,
    );
    await act(async () => {}); // the toast host mounts its Portal after the first commit
    let close = () => {};
    act(() => {
      close = showDialog(() => <Text testID="a-dialog">dialog</Text>);
      showLoading('绑定中...');
    });
    await act(async () => {
      showToast('登录已过期');
    });
    const order = drawOrder(screen.toJSON());
    const toast = order.indexOf('toast');
    expect(toast).toBeGreaterThan(-1);
    expect(toast).toBeGreaterThan(order.indexOf('a-dialog'));
    expect(toast).toBeGreaterThan(order.indexOf('loading-mask'));
    // a dialog opened after the toast is still below it
    act(() => void showDialog(() => <Text testID="later-dialog">later</Text>));
    const again = drawOrder(screen.toJSON());
    expect(again.indexOf('toast')).toBeGreaterThan(again.indexOf('later-dialog'));
    act(() => {
      close();
      dismissLoading();
    });
    jest.useRealTimers();
  });
});
