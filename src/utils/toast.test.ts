import {
  attachToastHost,
  hideToast,
  onToastWithoutHost,
  showToast,
  type ToastRequest,
} from './toast';

describe('showToast and the frame toast host', () => {
  it('keeps toasts until a host is there, shows them in order, then shows at once', () => {
    const wanted = jest.fn();
    const stopWatching = onToastWithoutHost(wanted);
    expect(showToast('one')).toBe(true);
    showToast('two', { grey: true, fontSize: 16 });
    expect(wanted).toHaveBeenCalledTimes(2);

    const shown: ToastRequest[] = [];
    const detach = attachToastHost((r) => shown.push(r));
    expect(shown.map((r) => r.text1)).toEqual(['one', 'two']);
    expect(shown[1]).toEqual({
      type: 'plain',
      text1: 'two',
      position: 'bottom',
      visibilityTime: 2000,
      props: { background: '#808080', fontSize: 16 },
    });
    expect(shown[0]!.props).toEqual({ background: '#000000', fontSize: 14 });

    showToast('three');
    expect(shown.map((r) => r.text1)).toEqual(['one', 'two', 'three']);
    expect(wanted).toHaveBeenCalledTimes(2);
    detach();
    stopWatching();
  });

  it('keeps only the latest few toasts for a host that never came', () => {
    for (let i = 0; i < 20; i++) showToast(`t${i}`);
    const shown: string[] = [];
    const detach = attachToastHost((r) => shown.push(r.text1));
    expect(shown).toEqual(Array.from({ length: 8 }, (_, i) => `t${12 + i}`));
    detach();
  });

  it('a detached host no longer receives toasts', () => {
    const first: string[] = [];
    const detach = attachToastHost((r) => first.push(r.text1));
    detach();
    showToast('later');
    expect(first).toEqual([]);
    const second: string[] = [];
    attachToastHost((r) => second.push(r.text1))();
    expect(second).toEqual(['later']);
  });

  it('hides a toast by its text only while it is the one shown, or waiting', () => {
    showToast('waiting');
    hideToast('waiting');
    const shown: string[] = [];
    const hide = jest.fn();
    const detach = attachToastHost((r) => shown.push(r.text1), hide);
    expect(shown).toEqual([]);
    showToast('checking', { durationMs: 40_000 });
    hideToast('checking');
    expect(hide).toHaveBeenCalledTimes(1);
    showToast('checking');
    showToast('replaced it');
    hideToast('checking');
    expect(hide).toHaveBeenCalledTimes(1);
    detach();
  });
});
