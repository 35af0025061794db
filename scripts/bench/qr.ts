/**
 * Figures for the scan screen:
 *  - Node: a 4000×3000 photo with a code decoded through the picture pipeline
 *    (`src/qr/picture.ts`, the code Android runs after its native shrink), per
 *    pass: decode, search, total; also a small code in a corner (found at a
 *    later pass), a photo without a code (every pass), a 2048-pixel JPEG (what
 *    Android hands the pipeline) and a PNG of 4000×3000; pictures whose
 *    headers claim more than may be decoded, and a large PNG of noise (the
 *    most decode work a picture within the limits can cost);
 *  - the web preview: the time from the code appearing in Chromium's fake
 *    camera stream to the page's `scanCode` callback, over several scans.
 *
 *   npm run bench -- --only qr [--reps 7] [--scans 5] [--no-browser] [--no-build]
 *
 * Prints figures only; nothing is asserted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { type PassReport, findQrCodeInPicture } from '../../src/qr/picture';
import { jpegClaiming, noisePng, pngClaiming } from '../../test-support/qr/bombs';
import {
  codeSide,
  encodeJpeg,
  encodePng,
  photoWithCodes,
} from '../../test-support/qr/testPictures';
import { findChromium, openPreview } from '../../tests/browser/harness';
import { ensureWebPreview } from './web';
import {
  fakeCameraArgs,
  scanTimes,
  watchCamera,
  writeCameraVideo,
} from '../../tests/browser/scanSupport';

const fmt = (n: number, digits = 0): string => (Number.isFinite(n) ? n.toFixed(digits) : '—');
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)]! : NaN;
};

function benchPicture(name: string, bytes: Uint8Array, reps: number): void {
  const totals: number[] = [];
  let passes: PassReport[] = [];
  let text = '';
  for (let i = 0; i < reps; i++) {
    const seen: PassReport[] = [];
    const started = performance.now();
    const result = findQrCodeInPicture(bytes, { onPass: (p) => seen.push(p) });
    totals.push(performance.now() - started);
    passes = seen;
    text = result.kind === 'code' ? `code "${result.text.slice(0, 24)}"` : result.kind;
  }
  console.log(
    `  ${name.padEnd(34)} ${(bytes.length / 1e6).toFixed(2).padStart(5)} MB  ` +
      `first ${fmt(totals[0]!).padStart(4)} ms, median ${fmt(median(totals.slice(1))).padStart(4)} ms  → ${text}`,
  );
  for (const p of passes) {
    console.log(
      `      pass ${`${p.width}×${p.height}`.padEnd(10)} (1/${p.scale})  decode ${fmt(p.decodeMs, 1).padStart(6)} ms` +
        `  search ${fmt(p.searchMs, 1).padStart(6)} ms  ${p.found ? 'found' : '-'}`,
    );
  }
}

function benchNode(reps: number): void {
  const text = 'https://iot.example.com/bind?imei=999AABBCCDDEEFF';
  console.log(
    `Node ${process.version}: picture pipeline, ${reps} runs each (first run includes the JIT warm-up)\n`,
  );
  const photo = photoWithCodes(4000, 3000, [{ text, moduleSize: 28, x: 1400, y: 900 }]);
  benchPicture('4000×3000 JPEG q90, code 1/4 wide', encodeJpeg(photo, 90), reps);
  benchPicture('4000×3000 JPEG q95, code 1/4 wide', encodeJpeg(photo, 95), reps);
  const small = 'DTU-999AABBCCDDEEFF';
  const side = codeSide(small, 12);
  benchPicture(
    '4000×3000 JPEG, small code in a corner',
    encodeJpeg(
      photoWithCodes(4000, 3000, [
        { text: small, moduleSize: 12, x: 4000 - side - 30, y: 3000 - side - 30 },
      ]),
      90,
    ),
    reps,
  );
  benchPicture(
    '4000×3000 JPEG without a code',
    encodeJpeg(photoWithCodes(4000, 3000, []), 90),
    Math.min(reps, 3),
  );
  benchPicture(
    '2048×1536 JPEG q92 (Android hands this)',
    encodeJpeg(photoWithCodes(2048, 1536, [{ text, moduleSize: 14, x: 700, y: 450 }]), 92),
    reps,
  );
  benchPicture('4000×3000 PNG, code 1/4 wide', encodePng(photo), Math.min(reps, 3));

  console.log('\npictures that claim more than may be decoded (refused by the header), and noise:');
  benchPicture('progressive JPEG claiming 10944×10944', jpegClaiming(0xc2, 10944, 10944), reps);
  benchPicture('PNG claiming 30000×30000', pngClaiming(30000, 30000), reps);
  benchPicture('grey progressive JPEG claiming 7000²', jpegClaiming(0xc2, 7000, 7000), reps);
  benchPicture('3700×3500 PNG of noise (worst case kept)', noisePng(3700, 3500), 2);
}

async function benchPreview(scans: number, args: string[]): Promise<void> {
  if (!findChromium()) {
    console.log('\nweb preview: skipped (Chromium not found)');
    return;
  }
  await ensureWebPreview(args);
  const dir = mkdtempSync(path.join(tmpdir(), 'qr-bench-'));
  const text = 'https://iot.example.com/bind?imei=999AABBCCDDEEFF';
  const video = writeCameraVideo(dir, text, { fps: 30, blankSeconds: 1.5, codeSeconds: 2.5 });
  const f = await openPreview({}, { launchArgs: fakeCameraArgs(video), permissions: ['camera'] });
  const latencies: number[] = [];
  try {
    await watchCamera(f.page);
    await f.page.reload();
    await f.page.getByText('同意', { exact: true }).click();
    const app = f.page.frameLocator('iframe');
    for (let i = 0; i < scans; i++) {
      await app.locator('#btn-scanCode').click();
      await f.page.getByTestId('scan-page').waitFor();
      await app.locator('li[data-callback=on_scanCode]').nth(i).waitFor({ timeout: 20000 });
      await f.page.getByTestId('scan-page').waitFor({ state: 'detached' });
      const { shown, callbacks } = await scanTimes(f.page);
      const at = shown[i];
      const back = callbacks[i];
      if (at !== undefined && back !== undefined) latencies.push(back - at);
    }
  } finally {
    await f.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `\nweb preview (Chromium, fake camera 640×480 at 30 fps): code shown in the stream → page callback, ${scans} scans`,
  );
  console.log(
    `  ${latencies.map((l) => fmt(l)).join(', ')} ms; median ${fmt(median(latencies))} ms, ` +
      `max ${fmt(Math.max(...latencies))} ms (one camera frame is 33 ms)`,
  );
}

export async function run(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    strict: false,
    options: {
      reps: { type: 'string', default: '7' },
      scans: { type: 'string', default: '5' },
      'no-browser': { type: 'boolean', default: false },
    },
  });
  const reps = Number(values.reps);
  const scans = Number(values.scans);
  if (!(reps >= 2) || !(scans >= 1))
    throw new Error('--reps must be at least 2, --scans at least 1');
  benchNode(reps);
  if (!values['no-browser']) await benchPreview(scans, args);
}
