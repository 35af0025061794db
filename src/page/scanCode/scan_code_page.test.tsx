import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Camera, CameraView } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { collectLines } from '../../logger';
import { currentNotice } from '../../widget/notice_area';
import { ALL_BARCODE_TYPES } from '../../platform/qrCamera/QrCameraView.native';
import { ScanCodeScreen } from './scan_code_page';

const mockClose = jest.fn();
jest.mock('../../navigation/useScreenResult', () => ({
  useScreenResult: () => ({ close: mockClose, isClosed: () => false }),
}));

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderScreen() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <ScanCodeScreen />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' } as const;

beforeEach(() => {
  mockClose.mockReset();
  jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockResolvedValue(granted as never);
});
afterEach(() => jest.restoreAllMocks());

describe('ScanCodeScreen', () => {
  it('shows the back camera with every format, the window, the named buttons, and closes with the first code', async () => {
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
    // the test window is 750 wide: the 300 window
    expect(StyleSheet.flatten(screen.getByTestId('scan-window').props.style)).toMatchObject({
      width: 300,
      height: 300,
    });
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

  it('without the camera permission: the orange notice text, no camera, the gallery still asked', async () => {
    jest
      .spyOn(Camera, 'requestCameraPermissionsAsync')
      .mockResolvedValue({ ...granted, granted: false, status: 'denied' } as never);
    const pick = jest
      .spyOn(ImagePicker, 'launchImageLibraryAsync')
      .mockResolvedValue({ canceled: true, assets: null });
    const logs = collectLines();
    try {
      renderScreen();
      await act(async () => {});
      expect(screen.UNSAFE_queryByType(CameraView)).toBeNull();
      expect(currentNotice()).toMatchObject({ text: '请开启相机权限!', color: 'orange' });
      expect(screen.getByTestId('scan-camera-problem')).toHaveTextContent(/相机权限未开启/);
      expect(screen.getByRole('button', { name: '去设置' })).toBeTruthy();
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
