/**
 * Figures for the scan screen:
 *  - Node: gallery photos as a phone camera takes them of a busy scene, with
 *    and without a code, at 1, 4 and 12 MP and at 2048×1536 (the size to
 *    which Android shrinks a picture), searched as the web preview searches
 *    them (`findQrCodeInPicture`: slices, budget), interleaved; the
 *    reference is decoding the picture alone (its full-size luminance).
 *    Also under `node --jitless`, the stand-in for an engine without a JIT
 *    (Hermes; Android itself decodes pictures with ML Kit, off the
 *    JavaScript thread). Also a PNG whose data inflates to 1 GB, and
 *    pictures whose headers claim more than may be decoded;
 *  - the web preview: the time from the code appearing in Chromium's fake
 *    camera stream to the page's `scanCode` callback, over several scans.
 *
 *   npm run bench -- --only qr [--reps 5] [--scans 5] [--no-browser] [--no-jitless]
 *
 * The goals go to the run's list of goals (`goals.ts`).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { findQrCodeInPicture } from '../../src/qr/picture';
import { jpegClaiming, pngBomb, pngClaiming } from '../../test-support/qr/bombs';
import { findChromium, openPreview } from '../../tests/browser/harness';
import { ensureWebPreview } from './web';
import {
  fakeCameraArgs,
  scanTimes,
  watchCamera,
  writeCameraVideo,
} from '../../tests/browser/scanSupport';
import {
  type BenchPicture,
  type CaseFigures,
  PHOTOS,
  benchPictures,
  measureCases,
} from './qr_photos';
import { limitGoal } from './goals';
import { fmt, median } from './stats';

/** A gallery photo without a code is answered by then (also without a JIT). */
const NO_CODE_GOAL_MS = 1500;
/** No slice of the search holds the thread longer. */
const SLICE_GOAL_MS = 100;
/**
 * A code is found as fast as before the search was sliced: the earlier
 * pipeline's medians on these photos on this machine's size, in ms (1, 4,
 * 12 MP, 2048×1536), with a quarter more for a shared machine.
 */
const FOUND_BEFORE_MS = [440, 205, 200, 163];

/** The same photos in a child Node without a JIT. */
function measureJitless(reps: number, pictures: BenchPicture[]): CaseFigures[] | Error {
  const dir = mkdtempSync(path.join(tmpdir(), 'qr-jitless-'));
  pictures.forEach((p, i) => writeFileSync(path.join(dir, `${i} ${p.name}.jpg`), p.bytes));
  const child = spawnSync(
    process.execPath,
    ['--jitless', '--import', 'tsx', path.join(__dirname, 'qr_jitless.ts'), String(reps), dir],
    { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024, timeout: 20 * 60 * 1000 },
  );
  rmSync(dir, { recursive: true, force: true });
  const line = child.stdout
    ?.split('\n')
    .reverse()
    .find((l) => l.startsWith('['));
  if (child.status !== 0 || !line) {
    return new Error(
      `jitless run failed: ${child.stderr?.trim().split('\n').at(-1) ?? child.status}`,
    );
  }
  return JSON.parse(line) as CaseFigures[];
}

function report(mode: string, figures: CaseFigures[]): void {
  console.log(`\n${mode}: search as the app runs it, against decoding the picture alone (medians)`);
  for (const f of figures) {
    console.log(
      `  ${f.name.padEnd(34)} ${fmt(f.searchMs, 0).padStart(6)} ms  (decode alone ${fmt(f.referenceMs, 0).padStart(5)} ms, ` +
        `${fmt(f.searchMs / f.referenceMs)}×)  longest slice ${fmt(f.longestSliceMs, 0).padStart(4)} ms  → ${f.result}  [${f.passes}]`,
    );
  }
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  PHOTOS.forEach(([name], i) => {
    const found = figures.find((f) => f.name === `${name} with a code`);
    const none = figures.find((f) => f.name === `${name} without a code`);
    if (none && (name === '4 MP' || name.startsWith('2048'))) {
      limitGoal(
        `qr ${mode}: ${name} photo without a code answered`,
        none.searchMs,
        NO_CODE_GOAL_MS,
        ms,
        `decode alone ${ms(none.referenceMs)}; ${none.result}`,
      );
    }
    if (found && mode === 'node') {
      limitGoal(
        `qr ${mode}: ${name} photo, code found`,
        found.result.startsWith('code') ? found.searchMs : NaN,
        FOUND_BEFORE_MS[i]! * 1.25,
        ms,
        `before: ${FOUND_BEFORE_MS[i]} ms; ${found.result}`,
      );
    }
  });
  const longest = Math.max(...figures.map((f) => f.longestSliceMs));
  if (mode === 'node') {
    limitGoal(
      `qr ${mode}: longest slice of a search`,
      longest,
      SLICE_GOAL_MS,
      ms,
      'over every photo above',
    );
  } else {
    // no engine without a JIT runs the search in the app: a figure, not a goal
    console.log(`  longest slice over every photo: ${ms(longest)} (jsQR's call on one tile)`);
  }
}

async function benchBomb(): Promise<void> {
  const bomb = pngBomb(1024 * 1024 * 1024);
  const started = performance.now();
  const result = await findQrCodeInPicture(bomb);
  const ms = performance.now() - started;
  console.log(
    `\nPNG of ${(bomb.length / 1e6).toFixed(2)} MB inflating to 1 GB: ${fmt(ms, 0)} ms → ${result.kind}` +
      (result.kind === 'unreadable' ? ` (${result.reason})` : ''),
  );
  limitGoal(
    'qr node: PNG inflating to 1 GB refused',
    result.kind === 'unreadable' ? ms : NaN,
    2000,
    (n) => `${n.toFixed(0)} ms`,
    result.kind,
  );
  for (const [name, bytes] of [
    ['progressive JPEG claiming 10944×10944', jpegClaiming(0xc2, 10944, 10944)],
    ['PNG claiming 30000×30000', pngClaiming(30000, 30000)],
  ] as const) {
    const t = performance.now();
    const r = await findQrCodeInPicture(bytes);
    console.log(`${name}: ${fmt(performance.now() - t, 1)} ms → ${r.kind}`);
  }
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
      reps: { type: 'string', default: '5' },
      scans: { type: 'string', default: '5' },
      'no-browser': { type: 'boolean', default: false },
      'no-jitless': { type: 'boolean', default: false },
    },
  });
  const reps = Number(values.reps);
  const scans = Number(values.scans);
  if (!(reps >= 1) || !(scans >= 1)) throw new Error('--reps and --scans must be at least 1');
  console.log(`Node ${process.version}: gallery photos, ${reps} interleaved runs each`);
  const pictures = benchPictures();
  report('node', await measureCases(reps, pictures));
  if (!values['no-jitless']) {
    const jitless = measureJitless(1, pictures);
    if (jitless instanceof Error) {
      console.log(`\nnode --jitless: ${jitless.message}`);
      limitGoal(
        'qr node --jitless: 4 MP photo without a code answered',
        NaN,
        NO_CODE_GOAL_MS,
        String,
      );
    } else {
      report('node --jitless', jitless);
    }
  }
  await benchBomb();
  if (!values['no-browser']) await benchPreview(scans, args);
}
