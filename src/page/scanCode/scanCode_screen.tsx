import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useScreenResult } from '../../navigation/useScreenResult';
import { QrCameraView } from '../../platform/qrCamera/QrCameraView';
import { ScreenHeader, TOUCH_TARGET } from '../../widget/screen_header';
import { useScreenModel } from '../useScreenModel';
import { ScanCodePageModel, type ScanCodePagePorts } from './scanCode_model';
import { createScanCodePorts, type ScanCodePageScreen } from './scanCode_ports';
import { AppText } from '../../widget/app_text';
import {
  BACK_ICON_SIZE,
  BUTTON_ICON_SIZE,
  BUTTON_INSET,
  CORNER_COLOR,
  CORNER_LENGTH,
  CORNER_RADIUS,
  CORNER_WIDTH,
  OVERLAY_COLOR,
  TEXTS,
  scanWindowSize,
  torchIcon,
} from './scanCode_rules';
import { palette } from '../../widget/theme';

interface ScanCodePageProps {
  /** The model's ports; the platform's by default (tests pass fakes). */
  createPorts?: (screen: ScanCodePageScreen) => ScanCodePagePorts;
}

/** The scan screen: the camera under a window overlay, the torch and the gallery. */
export function ScanCodePage({
  createPorts = createScanCodePorts,
}: ScanCodePageProps): ReactElement {
  const { close } = useScreenResult();
  const [model, s] = useScreenModel(
    (life) => new ScanCodePageModel(createPorts({ finish: close, isClosed: life.isClosed })),
  );
  const { width, height } = useWindowDimensions();
  const icon = torchIcon(s.flashOn);

  return (
    <View style={styles.page} testID="scan-page">
      {s.cameraAllowed ? (
        <QrCameraView onReady={model.onCameraReady} onUnavailable={model.onCameraUnavailable} />
      ) : null}
      <ScanOverlay side={scanWindowSize(width, height)} />
      <ScreenHeader overlay iconSize={BACK_ICON_SIZE} onBack={model.back} testID="scan-header" />
      {s.cameraProblem ? (
        <>
          <View style={styles.problem} pointerEvents="none">
            <AppText style={styles.problemText} testID="scan-camera-problem">
              {TEXTS.cameraProblem[s.cameraProblem]}
            </AppText>
          </View>
          {s.cameraProblem === 'refused' ? (
            <Pressable
              style={[styles.button, styles.torch, styles.settings]}
              accessibilityRole="button"
              onPress={model.openSettings}
              testID="scan-settings"
            >
              <AppText style={styles.settingsText}>{TEXTS.settings}</AppText>
            </Pressable>
          ) : null}
        </>
      ) : (
        <Pressable
          style={[styles.button, styles.torch]}
          accessibilityRole="button"
          accessibilityLabel={TEXTS.torch}
          accessibilityState={{ checked: s.flashOn }}
          onPress={() => void model.toggleFlash()}
          testID="scan-torch"
        >
          <MaterialIcons name={icon.name} size={BUTTON_ICON_SIZE} color={icon.color} />
        </Pressable>
      )}
      <Pressable
        style={[styles.button, styles.gallery]}
        accessibilityRole="button"
        accessibilityLabel={TEXTS.gallery}
        onPress={() => void model.selectImageFromGallery()}
        testID="scan-gallery"
      >
        <MaterialIcons name="image" size={BUTTON_ICON_SIZE} color={palette.white} />
      </Pressable>
    </View>
  );
}

type Vertical = 'top' | 'bottom';
type Horizontal = 'left' | 'right';
const CORNERS: [Vertical, Horizontal][] = [
  ['top', 'left'],
  ['top', 'right'],
  ['bottom', 'left'],
  ['bottom', 'right'],
];

/** One corner mark: its two edges drawn, its outer corner rounded. */
function cornerStyle(v: Vertical, h: Horizontal) {
  const cap = (side: string) => side[0]!.toUpperCase() + side.slice(1);
  return {
    [v]: 0,
    [h]: 0,
    [`border${cap(v)}Width`]: CORNER_WIDTH,
    [`border${cap(h)}Width`]: CORNER_WIDTH,
    [`border${cap(v)}${cap(h)}Radius`]: CORNER_RADIUS,
  };
}

/** Far enough to cover any phone screen around the window. */
const DIM_REACH = 2000;

/**
 * The overlay: the square window with rounded corners (the inside of a very
 * thick rounded border), dimmed around, and the corner marks.
 */
function ScanOverlay({ side }: { side: number }): ReactElement {
  const corner = { width: CORNER_LENGTH, height: CORNER_LENGTH, borderColor: CORNER_COLOR };
  return (
    <View style={styles.overlay} pointerEvents="none" testID="scan-overlay">
      <View
        style={{
          position: 'absolute',
          width: side + 2 * DIM_REACH,
          height: side + 2 * DIM_REACH,
          borderWidth: DIM_REACH,
          borderRadius: DIM_REACH + CORNER_RADIUS,
          borderColor: OVERLAY_COLOR,
        }}
      />
      <View style={{ width: side, height: side }} testID="scan-window">
        {CORNERS.map(([v, h]) => (
          <View key={v + h} style={[corner, styles.mark, cornerStyle(v, h)]} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black, overflow: 'hidden' },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  mark: { position: 'absolute' },
  button: {
    position: 'absolute',
    bottom: BUTTON_INSET,
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  torch: { left: BUTTON_INSET },
  // as tall as the gallery icon beside it, at least 48 high
  settings: {
    height: BUTTON_ICON_SIZE,
    minWidth: 96,
    paddingHorizontal: 16,
    borderRadius: BUTTON_ICON_SIZE / 2,
    borderWidth: 1,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  settingsText: { color: palette.white, fontSize: 16 },
  problem: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  problemText: { color: palette.white, fontSize: 15, lineHeight: 24, textAlign: 'center' },
  gallery: { right: BUTTON_INSET },
});
