/**
 * Renders assets/images/welcome.svg (the registration screen's picture) to
 * welcome.png with Chromium: `npx tsx scripts/render-welcome.ts`.
 * 1200 × 480: full width by 160 logical pixels at three device pixels per point.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { launchChromium } from '../tests/browser/harness';

const dir = path.join(__dirname, '..', 'assets', 'images');

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({
      viewport: { width: 1000, height: 400 },
      deviceScaleFactor: 1.2,
    });
    const svg = readFileSync(path.join(dir, 'welcome.svg'), 'utf8');
    await page.setContent(
      `<html><body style="margin:0">${svg.replace('<svg ', '<svg style="display:block" ')}</body></html>`,
    );
    await page.screenshot({
      path: path.join(dir, 'welcome.png'),
      clip: { x: 0, y: 0, width: 1000, height: 400 },
    });
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
