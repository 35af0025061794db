import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { encodeRequest, type EspTouchClient, type EspTouchHandlers } from '../../esptouch';
import { DialogHost } from '../../widget/dialog_host';
import type { ConnectionKind } from '../../platform/types';
import { showMessage } from '../../utils/show_message';
import {
  LoadingOverlay,
  dismissLoading,
  isLoadingShown,
  showLoading,
} from '../../widget/loading_overlay';
import { NoticeHost } from '../../widget/notice_host';
import { showCupertinoAlert, showFailTipsDialog } from './wifi_dialogs';
import { WifiPageView } from './wifi_page_screen';
import type { WifiPagePorts } from './wifi_page_model';
import type { WifiPageScreen } from './wifi_page_ports';

/** An Android phone's insets: the status bar is 24 high. */
const ANDROID = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

function fakeClient(): EspTouchClient & { handlers: EspTouchHandlers[] } {
  const handlers: EspTouchHandlers[] = [];
  let state: EspTouchClient['state'] = 'idle';
  return {
    handlers,
    get state() {
      return state;
    },
    answerPort: 18266,
    mode: 'auto',
    form: undefined,
    stats: {
      sent: 0,
      accepted: 0,
      dropped: { foreign: 0, early: 0, source: 0, cap: 0 },
      formSwitches: 0,
    },
    subscribe: (h) => {
      handlers.push(h);
      return { unsubscribe: () => undefined };
    },
    start: async (request) => {
      encodeRequest(request);
      state = 'broadcasting';
    },
    stop: async () => {
      state = 'stopped';
    },
  };
}

function renderScreen({ scans = [] as unknown[] } = {}) {
  let report: (kinds: ConnectionKind[]) => void = () => undefined;
  const onClose = jest.fn();
  const clients: ReturnType<typeof fakeClient>[] = [];
  const stored = new Map<string, string>([['wifiPassword', 'stored-pass']]);
  const createPorts = (s: WifiPageScreen): WifiPagePorts => ({
    ssidInput: s.ssidInput,
    passwordInput: s.passwordInput,
    validateForm: s.validateForm,
    connectivity: {
      checkConnectivity: async () => ['wifi'],
      onConnectivityChanged: (l) => {
        report = l;
        return () => undefined;
      },
    },
    permission: {
      checkLocationPermission: async () => 'granted',
      requestLocationPermission: async () => 'granted',
      openAppSettings: async () => undefined,
    },
    localNetwork: {
      checkLocalNetworkPermission: async () => 'notRequired',
      requestLocalNetworkPermission: async () => 'notRequired',
    },
    wifiInfo: {
      readWifiInfo: async () => ({
        ssid: new TextEncoder().encode('Office'),
        bssid: 'c8:3a:35:0a:24:01',
        frequency: 2437,
        ipAddress: '192.168.4.7',
      }),
    },
    locationServices: { locationServicesEnabled: async () => true },
    appState: { onForeground: () => () => undefined },
    scanLabel: async () => scans.shift(),
    unbound: { load: () => [], save: () => undefined },
    clipboard: { setText: async () => undefined },
    deviceInfo: { describeDevice: () => ({ system: 'Android 14 (API 34)', model: '' }) },
    packageInfo: { fetchPackageInfo: async () => ({ version: '1.0.0', buildNumber: '1' }) },
    keepAwake: { hold: async () => undefined, release: async () => undefined },
    prefs: {
      getString: (k) => stored.get(k) ?? '',
      setString: async (k, v) => {
        stored.set(k, v);
        return true;
      },
    },
    createClient: () => {
      const c = fakeClient();
      clients.push(c);
      return c;
    },
    addDtuDevice: async () => ({ kind: 'noConnection', description: 'Network Error' }),
    notice: (text, color) => showMessage(s, text, { color }),
    overlay: { show: showLoading, dismiss: dismissLoading, isShown: isLoadingShown },
    alert: showCupertinoAlert,
    failTips: showFailTipsDialog,
    settingsDialog: async () => undefined,
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
  });
  const view = render(
    <SafeAreaProvider initialMetrics={ANDROID}>
      <PaperProvider>
        <WifiPageView onClose={onClose} createPorts={createPorts} />
        <NoticeHost />
        <DialogHost />
        <LoadingOverlay />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { view, onClose, clients, stored, report: (k: ConnectionKind[]) => act(() => report(k)) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => dismissLoading());
  jest.useRealTimers();
});

describe('WifiPage', () => {
  it('shows the title bar once below the status bar, the instructions, the fields and the buttons', () => {
    renderScreen();
    expect(screen.getByTestId('wifi-header-root-layer')).toHaveStyle({ paddingTop: 24 });
    expect(screen.getByTestId('wifi-header')).not.toHaveStyle({ paddingTop: 24 });
    for (const text of [
      'WIFI 配网',
      '获取WIFI信息',
      '操作步骤',
      '2、开启手机定位功能',
      '3、点击右上角 "获取WIFI信息" 按钮。',
      '4、输入WIFI密码，点击开始配网。',
      '开始配网',
      '配网失败？',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText(/1、将手机连接到/)).toHaveTextContent(
      '1、将手机连接到 2.4G频段 的WIFI网络。',
    );
    expect(screen.getByTestId('wifi-network')).toHaveTextContent('当前使用网络：');
    expect(screen.getByTestId('wifi-password').props.value).toBe('stored-pass');
    expect(screen.getByTestId('wifi-ssid').props.editable).toBe(false);
    expect(screen.getByLabelText('返回')).toBeTruthy();
  });

  it('validates only on "开始配网", showing each message under its field', async () => {
    const { clients, stored } = renderScreen();
    fireEvent.changeText(screen.getByTestId('wifi-password'), '1234567');
    expect(screen.queryByText('请输入SSID')).toBeNull();
    fireEvent.press(screen.getByText('开始配网'));
    expect(screen.getByTestId('wifi-ssid-error')).toHaveTextContent('请输入SSID');
    expect(screen.getByTestId('wifi-password-error')).toHaveTextContent('请输入wifi密码');
    expect(stored.get('wifiPassword')).toBe('stored-pass');
    expect(clients).toHaveLength(0);
  });

  it('a Wi-Fi report fills the name; "开始配网" starts: "停止配网", the bold line, the seconds waited', async () => {
    const { report, clients, stored } = renderScreen();
    report(['wifi']);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('wifi-network')).toHaveTextContent('当前使用网络：WIFI');
    expect(screen.getByTestId('wifi-ssid').props.value).toBe('Office');
    expect(screen.getByTestId('notice')).toHaveTextContent('已获取 WIFI 信息！');
    fireEvent.press(screen.getByText('开始配网'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(stored.get('wifiPassword')).toBe('stored-pass');
    expect(clients).toHaveLength(1);
    expect(screen.getByText('停止配网')).toBeTruthy();
    expect(screen.getByText('广播启动！请耐心等待连接')).toBeTruthy();
    expect(screen.getByText('正在配网...')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(37_000));
    expect(screen.getByTestId('wifi-waited')).toHaveTextContent('已等待 37 / 120 秒');
    fireEvent.press(screen.getByText('停止配网'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('开始配网')).toBeTruthy();
    expect(screen.getByTestId('wifi-broadcasting')).toHaveTextContent('');
    expect(screen.queryByTestId('wifi-waited')).toBeNull();
    expect(screen.queryByText('正在配网...')).toBeNull();
  });

  it('lists each unit with its outcome', async () => {
    const { report, clients } = renderScreen();
    report(['wifi']);
    await act(() => jest.advanceTimersByTimeAsync(0));
    fireEvent.press(screen.getByText('开始配网'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    act(() =>
      clients[0]!.handlers[0]!.onAnswer?.({ bssid: 'a4:cf:12:0b:3c:7e', ip: '192.168.4.2' }),
    );
    expect(screen.getByText('本次配网的设备')).toBeTruthy();
    expect(screen.getByTestId('wifi-unit-999A4CF120B3C7E')).toHaveTextContent(/已连上WIFI/);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    // the fake backend cannot be reached: the network alert
    expect(screen.getByText('添加设备失败')).toBeTruthy();
    expect(screen.getByTestId('wifi-alert-content')).toHaveTextContent(
      'imei:999A4CF120B3C7E，网络异常，请稍后重试！ 设备已连上 WIFI，可稍后在列表中重试绑定',
    );
    fireEvent.press(screen.getByText('返回'));
    expect(screen.queryByText('添加设备失败')).toBeNull();
    // the unit is on the Wi-Fi: its row says so and offers "重试", which binds again
    expect(screen.getByTestId('wifi-unit-999A4CF120B3C7E')).toHaveTextContent(
      '999A4CF120B3C7E已连上WIFI，未绑定：网络异常，请稍后重试！重试',
    );
    fireEvent.press(screen.getByLabelText('重试 999A4CF120B3C7E'));
    expect(screen.getByTestId('wifi-unit-999A4CF120B3C7E')).toHaveTextContent(/添加中…$/);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('添加设备失败')).toBeTruthy();
    fireEvent.press(screen.getByText('返回'));
  });

  it('"扫描设备标签" lists the scanned unit "待配网" with "移除"; a label that names no unit says so', async () => {
    renderScreen({ scans: ['https://iot.example.com/d?imei=999A4CF120B3C7E', 'hello'] });
    fireEvent.press(screen.getByText('扫描设备标签'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('wifi-unit-999A4CF120B3C7E')).toHaveTextContent(
      '999A4CF120B3C7E待配网移除',
    );
    fireEvent.press(screen.getByText('扫描设备标签'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('notice')).toHaveTextContent('未识别到设备标签');
    fireEvent.press(screen.getByLabelText('移除 999A4CF120B3C7E'));
    expect(screen.queryByTestId('wifi-unit-999A4CF120B3C7E')).toBeNull();
  });

  it('two units within 2 s: a "绑定" for each, none bound until one is pressed', async () => {
    const { report, clients } = renderScreen();
    report(['wifi']);
    await act(() => jest.advanceTimersByTimeAsync(0));
    fireEvent.press(screen.getByText('开始配网'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    const answer = (bssid: string) =>
      act(() => clients[0]!.handlers[0]!.onAnswer?.({ bssid, ip: '192.168.4.2' }));
    answer('a4:cf:12:0b:3c:7e');
    answer('24:0a:c4:5e:10:01');
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByTestId('notice')).toHaveTextContent(
      '发现多台设备，请核对设备标签上的IMEI后逐台绑定',
    );
    expect(screen.getAllByText('绑定')).toHaveLength(2);
    expect(screen.queryByText('添加设备失败')).toBeNull();
    fireEvent.press(screen.getByLabelText('绑定 999240AC45E1001'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('wifi-alert-content')).toHaveTextContent(/^imei:999240AC45E1001，/);
    expect(screen.getAllByText('绑定')).toHaveLength(1);
    expect(screen.getByTestId('wifi-unit-999A4CF120B3C7E')).toHaveTextContent(/绑定$/);
    fireEvent.press(screen.getByText('返回'));
  });

  it('the name field says why it is empty, and the message goes once the name is read', async () => {
    const { report } = renderScreen();
    fireEvent.press(screen.getByText('开始配网'));
    expect(screen.getByTestId('wifi-ssid-error')).toHaveTextContent('请输入SSID');
    report(['mobile']);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('wifi-ssid-error')).toHaveTextContent('请先连接 Wifi 网络！');
    report(['wifi']);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('wifi-ssid').props.value).toBe('Office');
    expect(screen.queryByTestId('wifi-ssid-error')).toBeNull();
  });

  it('a password over 64 bytes is refused under its field; the eye shows and hides it', async () => {
    const { stored } = renderScreen();
    fireEvent.changeText(screen.getByTestId('wifi-password'), '密'.repeat(22));
    fireEvent.press(screen.getByText('开始配网'));
    expect(screen.getByTestId('wifi-password-error')).toHaveTextContent(
      'WIFI 密码须为 8 到 64 个字节',
    );
    expect(stored.get('wifiPassword')).toBe('stored-pass');
    expect(screen.getByTestId('wifi-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('显示密码'));
    expect(screen.getByTestId('wifi-password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('隐藏密码'));
    expect(screen.getByTestId('wifi-password').props.secureTextEntry).toBe(true);
  });

  it('"配网失败？" opens the fail tips; "确定" closes them', () => {
    renderScreen();
    fireEvent.press(screen.getByTestId('wifi-fail-tips'));
    expect(screen.getByText('若配网不成功，请检查:')).toBeTruthy();
    expect(screen.getByText(/1、APP需授权获取/)).toHaveTextContent(
      '1、APP需授权获取 精准位置信息 权限',
    );
    expect(screen.getByText(/4、WIFI名称/)).toHaveTextContent('4、WIFI名称避免出现特殊字符。');
    expect(screen.getByText('5、苹果手机确保开启了本地网络权限')).toBeTruthy();
    expect(screen.getByText('复制诊断信息')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    expect(screen.queryByText('若配网不成功，请检查:')).toBeNull();
  });

  it('the back arrow leaves the screen; unmounting dismisses the overlay', async () => {
    const { onClose, view } = renderScreen();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(onClose).toHaveBeenCalledTimes(1);
    act(() => showLoading('正在配网...', { mask: false }));
    view.unmount();
    expect(isLoadingShown()).toBe(false);
  });
});
