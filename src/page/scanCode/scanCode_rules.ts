/**
 * The scan screen's fixed rules and measures, in logical pixels.
 * Plain TypeScript: no React, React Native or Expo here.
 */
import type { ScanResult } from '../../platform/types';
import { palette } from '../../widget/theme';

/** Side of the overlay's square window: 260 on a screen narrower or lower than 400, else 300. */
export function scanWindowSize(width: number, height: number): 260 | 300 {
  return width < 400 || height < 400 ? 260 : 300;
}

export const CORNER_LENGTH = 30;
export const CORNER_RADIUS = 10;
/** The corner marks' line width and colour, and the dimming around the window. */
export const CORNER_WIDTH = 4;
export const CORNER_COLOR = palette.scan.corner;
export const OVERLAY_COLOR = palette.scan.dimming;

/** Distance of the torch and gallery buttons from the screen's edges. */
export const BUTTON_INSET = 50;
export const BUTTON_ICON_SIZE = 60;
export const BACK_ICON_SIZE = 30;

/** The torch button's light bulb: filled and yellow while on, outlined and white while off. */
export function torchIcon(flashOn: boolean): {
  name: 'lightbulb' | 'lightbulb-outline';
  color: string;
} {
  return flashOn
    ? { name: 'lightbulb', color: palette.scan.torchOn }
    : { name: 'lightbulb-outline', color: palette.white };
}

/** The text a camera result hands back: a code without text hands back the empty text. */
export function scannedText(result: ScanResult): string {
  return result.text ?? '';
}

/** What the scan screen says, and its log lines. */
export const TEXTS = {
  /** Accessible names of the icon-only controls. */
  torch: '手电筒',
  gallery: '相册',
  /** What the screen says in place of the camera when there is none to show. */
  cameraProblem: {
    refused: '相机权限未开启，无法扫码。\n可在设置中开启，或从相册选择图片。',
    missing: '未找到可用的相机。\n可从相册选择图片。',
  },
  /** The button to the app's settings, where a refused permission can be given. */
  settings: '去设置',
  cameraRefusedNotice: '请开启相机权限!',
  noImageLine: '没有选择图片。',
  resultLine: '扫描结果：：：：===》》》',
  decodeErrorLine: 'decodeQr Error:',
} as const;
