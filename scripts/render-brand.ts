/**
 * Renders the app's mark (assets/images/brand/logo.svg, white on
 * transparent) to the launcher icon's layers and the splash logo, with
 * Chromium: `npx tsx scripts/render-brand.ts`. The PNGs are committed beside
 * the SVG; run it again after changing the mark.
 *
 * - icon.png: the whole icon (the mark on the brand blue), for launchers
 *   without adaptive icons and the app config's `icon`;
 * - adaptive-foreground.png: the adaptive icon's foreground layer, the mark
 *   inside the 66 dp safe circle of the 108 dp layer (a launcher's mask may
 *   cut anything outside it); its background layer is the brand colour;
 * - adaptive-monochrome.png: the themed icon's layer (Android 13 and later
 *   tint it; only its alpha counts);
 * - splash-logo.png: the mark for the splash screen, on the brand colour.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { launchChromium } from '../tests/browser/harness';
import { palette } from '../src/widget/theme';

const dir = path.join(__dirname, '..', 'assets', 'images', 'brand');
const SIZE = 1024;
/** The adaptive layer's safe circle: 66 of its 108 dp; the mark fills 90 % of it. */
const SAFE_SHARE = (66 / 108) * 0.9;

interface Output {
  file: string;
  background: string | null;
  /** The mark's width as a share of the picture's. */
  share: number;
  /** The mark drawn in this colour instead of white. */
  colour?: string;
}

const OUTPUTS: Output[] = [
  { file: 'icon.png', background: palette.brand, share: 0.62 },
  { file: 'adaptive-foreground.png', background: null, share: SAFE_SHARE },
  { file: 'adaptive-monochrome.png', background: null, share: SAFE_SHARE, colour: '#000000' },
  { file: 'splash-logo.png', background: null, share: 1 },
];

async function main(): Promise<void> {
  const svg = readFileSync(path.join(dir, 'logo.svg'), 'utf8');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
    for (const out of OUTPUTS) {
      const side = Math.round(SIZE * out.share);
      const mark = svg
        .replace(/width="\d+" height="\d+"/, `width="${side}" height="${side}"`)
        .replaceAll('#FFFFFF', out.colour ?? '#FFFFFF');
      await page.setContent(
        `<html><body style="margin:0;width:${SIZE}px;height:${SIZE}px;display:flex;align-items:center;justify-content:center;background:${out.background ?? 'transparent'}">${mark}</body></html>`,
      );
      await page.screenshot({
        path: path.join(dir, out.file),
        clip: { x: 0, y: 0, width: SIZE, height: SIZE },
        omitBackground: out.background === null,
      });
    }
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
