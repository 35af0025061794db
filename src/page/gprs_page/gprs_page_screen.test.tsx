import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { answerWith } from '../../../test-support/http/results';
import { openOverHome } from '../../../test-support/navigation/screenStack';
import type { HttpResult } from '../../utils/http';
import { Routes } from '../../base/routes';
import { useScreenResult } from '../../navigation/useScreenResult';
import { NOTICE_COLORS } from '../../widget/notice_host';
import { createGPRSPorts } from './gprs_page_ports';
import { GPRSPage } from './index';

/** Stands in for the scan screen: hands back what the test chose. */
let scanned: unknown;
function FakeScanner(): ReactElement {
  const { close } = useScreenResult();
  return (
    <Pressable onPress={() => close(scanned)}>
      <Text>fake scanner</Text>
    </Pressable>
  );
}

/** The backend's `addDtuDevice`; the screen's other ports are the real ones. */
const addDtuDevice = jest.fn<Promise<HttpResult>, [string, string]>();

function Screen(): ReactElement {
  return <GPRSPage createPorts={(s) => ({ ...createGPRSPorts(s), addDtuDevice })} />;
}

const ok = (data: unknown) => answerWith(data);

async function openScreen() {
  const { result } = await openOverHome(
    { [Routes.GPRSPage]: Screen, [Routes.ScanCodePage]: FakeScanner },
    Routes.GPRSPage,
    '4G配网',
    { width: 390, height: 844 },
  );
  return { result, field: screen.getByTestId('gprs-imei') };
}

const noticeColour = () =>
  ([screen.getByTestId('notice').props.style].flat(3) as { backgroundColor?: string }[]).find(
    (s) => s?.backgroundColor,
  )?.backgroundColor;

describe('GPRSPage', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    addDtuDevice.mockReset();
  });
  afterEach(() => jest.useRealTimers());

  it('shows its title bar once below the status bar, its texts and hints, and refuses a pasted 16', async () => {
    const { field } = await openScreen();
    expect(screen.getByTestId('gprs-header-root-layer')).toHaveStyle({ paddingTop: 24 });
    expect(screen.getByTestId('gprs-header')).not.toHaveStyle({ paddingTop: 24 });
    expect(screen.getAllByText('imei').length).toBeGreaterThan(0);
    expect(screen.getByText('添加')).toBeTruthy();
    expect(screen.getByText('扫码')).toBeTruthy();
    expect(field.props).toMatchObject({
      keyboardType: 'visible-password',
      autoCorrect: false,
      autoComplete: 'off',
      accessibilityLabel: 'imei',
    });
    fireEvent(field, 'focus');
    expect(screen.getByTestId('gprs-imei').props.placeholder).toBe('请输入imei条码');
    fireEvent.changeText(field, '8612345678901234');
    expect(screen.getByTestId('gprs-imei').props.value).toBe('');
    expect(screen.getByTestId('gprs-imei-error')).toHaveTextContent('imei条码不正确！长度15');
    expect(screen.getByTestId('gprs-imei-counter')).toHaveTextContent('0/15');
  });

  it('keeps only the ASCII letters and digits of a paste, and counts those', async () => {
    const { field } = await openScreen();
    fireEvent.changeText(field, ' ９９９240AC45E\u202e1001 😀<->');
    expect(screen.getByTestId('gprs-imei').props.value).toBe('999240AC45E1001');
  });

  it('the field refuses the 16th character typed', async () => {
    const { field } = await openScreen();
    for (const key of '8612345678901234') {
      fireEvent.changeText(field, screen.getByTestId('gprs-imei').props.value + key);
    }
    expect(screen.getByTestId('gprs-imei').props.value).toBe('861234567890123');
    expect(screen.getByTestId('gprs-imei-counter')).toHaveTextContent('15/15');
  });

  it('14 characters: the message under the field, no request', async () => {
    const { field } = await openScreen();
    fireEvent.changeText(field, '86123456789012');
    fireEvent.press(screen.getByText('添加'));
    expect(await screen.findByText('imei条码不正确！长度15')).toBeTruthy();
    expect(addDtuDevice).not.toHaveBeenCalled();
  });

  it('adds the unit: blue "添加成功！", the field empty a second later', async () => {
    addDtuDevice.mockResolvedValue(ok({ success: true }));
    const { field } = await openScreen();
    fireEvent.changeText(field, '99912ab34CD56EF');
    fireEvent.press(screen.getByText('添加'));
    expect(await screen.findByText('添加成功！')).toBeTruthy();
    expect(noticeColour()).toBe(NOTICE_COLORS.blue);
    expect(addDtuDevice).toHaveBeenCalledWith('99912ab34CD56EF', '4G');
    expect(screen.getByTestId('gprs-imei').props.value).toBe('99912ab34CD56EF');
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(screen.getByTestId('gprs-imei').props.value).toBe('99912ab34CD56EF');
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId('gprs-imei').props.value).toBe('');
  });

  it('"添加" shows busy while the request is pending, and a second press sends nothing', async () => {
    let answer!: (r: HttpResult) => void;
    addDtuDevice.mockReturnValue(new Promise<HttpResult>((r) => (answer = r)));
    const { field } = await openScreen();
    fireEvent.changeText(field, '99912ab34CD56EF');
    fireEvent.press(screen.getByText('添加'));
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    fireEvent.press(screen.getByText('添加'));
    expect(addDtuDevice).toHaveBeenCalledTimes(1);
    await act(async () => answer(ok({ success: true })));
    expect(await screen.findByText('添加成功！')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('"扫码" opens the scan screen and takes a 15-character result', async () => {
    const { field } = await openScreen();
    fireEvent.changeText(field, '123');
    scanned = '861234567890123';
    fireEvent.press(screen.getByText('扫码'));
    fireEvent.press(await screen.findByText('fake scanner'));
    await waitFor(() =>
      expect(screen.getByTestId('gprs-imei').props.value).toBe('861234567890123'),
    );
  });

  it('hands nothing back when its back arrow closes it', async () => {
    const { result } = await openScreen();
    fireEvent.press(screen.getByLabelText('返回'));
    await expect(result).resolves.toBeUndefined();
    expect(await screen.findByText('home')).toBeTruthy();
  });
});
