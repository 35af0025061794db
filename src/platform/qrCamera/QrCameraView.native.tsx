import { type BarcodeScanningResult, type BarcodeType, CameraView } from 'expo-camera';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { textOfCameraCode } from '../../qr/qr_text';
import type { QrCameraViewProps } from '../types';
import { CameraViewController } from './controller';
import { palette } from '../../widget/theme';

/** Every format expo-camera reads: the screen takes any code. */
export const ALL_BARCODE_TYPES: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];

const SCANNER_SETTINGS = { barcodeTypes: ALL_BARCODE_TYPES };

/**
 * The QR camera view on Android: expo-camera's `CameraView` with the back
 * camera and its barcode scanner (ML Kit, bundled with the app, so it needs no
 * Play services). The torch is the view's `enableTorch`; releasing the
 * controller unmounts the camera, which closes it.
 *
 * The camera permission is asked by the screen before this view is shown.
 */
export function QrCameraView({ onReady, onUnavailable }: QrCameraViewProps): ReactElement {
  const [torch, setTorch] = useState(false);
  const [released, setReleased] = useState(false);
  const [controller] = useState(
    () =>
      new CameraViewController({
        setTorch,
        release: () => {
          setTorch(false);
          setReleased(true);
        },
      }),
  );
  const announced = useRef(false);

  // the camera goes with the view
  useEffect(() => () => controller.dispose(), [controller]);

  if (released) return <View style={styles.fill} />;
  return (
    <CameraView
      ref={(camera) => controller.attachPreview(camera)}
      style={styles.fill}
      facing="back"
      barcodeScannerSettings={SCANNER_SETTINGS}
      enableTorch={torch}
      onCameraReady={() => {
        // the view reports readiness again when its camera is re-created
        if (announced.current) return;
        announced.current = true;
        onReady(controller);
      }}
      onMountError={(e) => onUnavailable('camera', e.message)}
      onBarcodeScanned={(r: BarcodeScanningResult) =>
        controller.deliver({ text: scannedText(r), format: r.type })
      }
    />
  );
}

/**
 * The code's text as every other path reads it: from the data codewords that
 * our expo-camera patch adds to the result's `extra` (ML Kit's own text is
 * there only for UTF-8 codes); without them, ML Kit's text.
 */
function scannedText(r: BarcodeScanningResult): string | null {
  const codewords = (r.extra as { rawBytes?: unknown } | undefined)?.rawBytes;
  return textOfCameraCode({
    type: r.type as number | string,
    text: r.raw ?? r.data ?? null,
    codewords: typeof codewords === 'string' ? codewords : undefined,
  });
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: palette.black },
});
