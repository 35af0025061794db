import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { currentNotice, noticeScreenChanged } from '../widget/notice_area';
import { NOTICE_COLORS, NoticeHost, noticeSwipe } from '../widget/notice_host';
import { showSnackBar } from '../widget/snack_bar';
import { NOTICE_MS, clearMessage, showMessage } from './show_message';

const open = { isClosed: () => false };

function renderHost() {
  return render(
    <PaperProvider>
      <NoticeHost />
    </PaperProvider>,
  );
}

const colourOf = () => {
  const style = [screen.getByTestId('notice').props.style].flat(3) as {
    backgroundColor?: string;
  }[];
  return style.find((s) => s?.backgroundColor)?.backgroundColor;
};

describe('showMessage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is blue without a colour and shows the colour it is given', () => {
    renderHost();
    act(() => showMessage(open, '添加成功！'));
    expect(colourOf()).toBe(NOTICE_COLORS.blue);
    act(() => showMessage(open, '广播超时！', { color: 'orange' }));
    expect(colourOf()).toBe(NOTICE_COLORS.orange);
  });

  it('replaces the shown notice at once, and the new one gets the full time', () => {
    renderHost();
    act(() => showMessage(open, 'first'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => showMessage(open, 'second', { color: 'red' }));
    expect(screen.queryByText('first')).toBeNull();
    act(() => jest.advanceTimersByTime(NOTICE_MS - 1));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('goes away when swiped up, not on a small move', () => {
    renderHost();
    let id = 0;
    act(() => showMessage(open, 'swipe me'));
    id = currentNotice()!.id;
    const release = noticeSwipe(id).onPanResponderRelease!;
    act(() => release({} as never, { dy: -10 } as never));
    expect(screen.getByText('swipe me')).toBeTruthy();
    act(() => release({} as never, { dy: -40 } as never));
    expect(screen.queryByText('swipe me')).toBeNull();
  });

  it('keeps the notice and the snack bar texts at their size whatever the font-size setting', () => {
    renderHost();
    const pinned = (text: string) => {
      const props = screen.getByText(text).props as Record<string, unknown>;
      return [props.allowFontScaling, props.maxFontSizeMultiplier];
    };
    act(() => showMessage(open, 'a notice'));
    expect(pinned('a notice')).toEqual([false, 1]);
    act(() => showSnackBar('a snack'));
    expect(pinned('a snack')).toEqual([false, 1]);
  });

  it("shows the developer's yellow notice in black on yellow", () => {
    renderHost();
    act(() =>
      showMessage(null, 'AppSDK: message from https://x.example refused', { color: 'yellow' }),
    );
    expect(colourOf()).toBe(NOTICE_COLORS.yellow);
    const style = [screen.getByText(/AppSDK/).props.style].flat(3) as { color?: string }[];
    expect(style.filter((s) => s?.color).pop()?.color).toBe('#000');
  });

  it('skips the notice of a screen that has closed, and shares the area with the snack bar', () => {
    renderHost();
    act(() => showMessage({ isClosed: () => true }, 'late'));
    expect(screen.queryByText('late')).toBeNull();
    act(() => showMessage(open, 'notice'));
    act(() => showSnackBar('snack'));
    expect(screen.queryByText('notice')).toBeNull();
    expect(screen.getByText('snack')).toBeTruthy();
  });

  it('belongs to its screen: gone when another comes on top or the screen clears it; late once home is back', () => {
    renderHost();
    act(() => showMessage(open, '已获取 WIFI 信息！', { color: 'green' }));
    // back to the home screen
    act(() => noticeScreenChanged(true));
    expect(screen.queryByText('已获取 WIFI 信息！')).toBeNull();
    // the closing screen's answer comes during its transition: not on the home screen
    act(() => showMessage(open, '添加成功！'));
    expect(screen.queryByText('添加成功！')).toBeNull();
    // the home screen's own notice still shows
    act(() => showMessage(null, 'AppSDK: refused', { color: 'yellow' }));
    expect(screen.getByText('AppSDK: refused')).toBeTruthy();
    act(() => noticeScreenChanged(false));
    expect(screen.queryByText('AppSDK: refused')).toBeNull();
    act(() => showMessage(open, '表单校验不通过', { color: 'red' }));
    act(() => clearMessage(open));
    expect(screen.queryByTestId('notice')).toBeNull();
    // a closed screen clears nothing of the one on top
    act(() => showMessage(open, '验证码发送成功！'));
    act(() => clearMessage({ isClosed: () => true }));
    expect(screen.getByText('验证码发送成功！')).toBeTruthy();
  });
});
