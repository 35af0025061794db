import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { collectLines } from '../../logger';
import { showMessage } from '../../utils/show_message';
import { currentNotice } from '../../widget/notice_area';
import { ALL_BARCODE_TYPES } from '../../platform/qrCamera/QrCameraView.native';
import type { ScanCodePagePorts } from './scanCode_model';
import { ScanCodePage } from './scanCode_screen';
import type { ScanCodePageScreen } from './scanCode_ports';

const mockClose = jest.fn();
jest.mock('../../navigation/useScreenResult', () => ({
  useScreenResult: () => ({ close: mockClose, isClosed: () => false }),
}));

/** An Android phone's insets: the status bar is 24 high. */
const ANDROID = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** The screen's ports: the camera permission as `allowed` says, a gallery that is cancelled. */
function renderScreen({ allowed = true } = {}) {
  const ports = {
    requestCameraPermission: jest.fn(async () => allowed),
    pickImage: jest.fn(async (): Promise<string | null> => null),
    decodePicture: jest.fn(),
    openAppSettings: jest.fn(),
  };
  const createPorts = (s: ScanCodePageScreen): ScanCodePagePorts => ({
    ...ports,
    notice: (text, color) => showMessage(s, text, { color }),
    openAppSettings: ports.openAppSettings,
    finish: s.finish,
  });
  render(
    <SafeAreaProvider initialMetrics={ANDROID}>
      <PaperProvider>
        <ScanCodePage createPorts={createPorts} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return ports;
}

const jestWindow = Dimensions.get('window');
const setWindow = (width: number, height: number) =>
  act(() => Dimensions.set({ window: { ...jestWindow, width, height } }));

beforeEach(() => mockClose.mockReset());
afterEach(() => setWindow(jestWindow.width, jestWindow.height));

describe('ScanCodePage', () => {
  it('shows the back camera with every format, the title bar below the status bar, the named buttons, and closes with the first code', async () => {
    renderScreen();
    const camera = await screen
      .findByTestId('scan-page')
      .then(() => screen.UNSAFE_getByType(CameraView));
    expect(camera.props).toMatchObject({
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: ALL_BARCODE_TYPES },
      enableTorch: false,
    });
    expect(ALL_BARCODE_TYPES).toHaveLength(13);
    expect(screen.getByTestId('scan-header-root-layer')).toHaveStyle({ paddingTop: 24 });
    expect(screen.getByLabelText('返回')).toBeTruthy();
    expect(screen.getByLabelText('手电筒')).toBeTruthy();
    expect(screen.getByLabelText('相册')).toBeTruthy();

    await act(async () => camera.props.onCameraReady());
    fireEvent.press(screen.getByLabelText('手电筒'));
    await act(async () => {});
    expect(screen.UNSAFE_getByType(CameraView).props.enableTorch).toBe(true);
    expect(screen.getByLabelText('手电筒').props.accessibilityState).toMatchObject({
      checked: true,
    });

    act(() => {
      camera.props.onBarcodeScanned({ type: 'qr', data: 'CODE-1', raw: 'CODE-1' });
      camera.props.onBarcodeScanned({ type: 'qr', data: 'CODE-2', raw: 'CODE-2' });
    });
    expect(mockClose).toHaveBeenCalledTimes(1);
    expect(mockClose).toHaveBeenCalledWith('CODE-1');
    // released: the camera is unmounted
    expect(screen.UNSAFE_queryByType(CameraView)).toBeNull();
  });

  it.each([
    [390, 844, 260],
    [360, 640, 260],
    [400, 844, 300],
    [844, 390, 260],
    [750, 1334, 300],
  ])('a window of %i×%i draws the scan window %i square', async (width, height, side) => {
    setWindow(width, height);
    renderScreen();
    await act(async () => {});
    expect(StyleSheet.flatten(screen.getByTestId('scan-window').props.style)).toMatchObject({
      width: side,
      height: side,
    });
  });

  it('without the camera permission: the orange notice text, no camera, the gallery still asked', async () => {
    const logs = collectLines();
    try {
      const { pickImage: pick, openAppSettings } = renderScreen({ allowed: false });
      await act(async () => {});
      expect(screen.UNSAFE_queryByType(CameraView)).toBeNull();
      expect(currentNotice()).toMatchObject({ text: '请开启相机权限!', color: 'orange' });
      expect(screen.getByTestId('scan-camera-problem')).toHaveTextContent(/相机权限未开启/);
      fireEvent.press(screen.getByRole('button', { name: '去设置' }));
      expect(openAppSettings).toHaveBeenCalledTimes(1);
      expect(screen.queryByLabelText('手电筒')).toBeNull();
      fireEvent.press(screen.getByLabelText('相册'));
      await act(async () => {});
      expect(pick).toHaveBeenCalledTimes(1);
      expect(logs.lines).toContain('没有选择图片。');
      expect(mockClose).not.toHaveBeenCalled();
      fireEvent.press(screen.getByLabelText('返回'));
      expect(mockClose).toHaveBeenCalledWith(undefined);
    } finally {
      logs.stop();
    }
  });
});
