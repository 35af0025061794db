/**
 * The QR bench's photo cases in this process (started with `node --jitless`
 * by scripts/bench/qr.ts, which made the photos and saved them in a folder):
 * prints their figures as one line of JSON.
 *
 *   node --jitless --import tsx scripts/bench/qr_jitless.ts REPS FOLDER
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { measureCases } from './qr_photos';

const [reps, folder] = process.argv.slice(2);
const pictures = readdirSync(folder!)
  .sort()
  .map((file) => ({
    name: file.replace(/^\d+ /, '').replace(/\.jpg$/, ''),
    bytes: new Uint8Array(readFileSync(path.join(folder!, file))),
  }));

measureCases(Number(reps ?? 1), pictures).then(
  (figures) => console.log(JSON.stringify(figures)),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  },
);
