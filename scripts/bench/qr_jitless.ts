/**
 * The QR bench's photo cases in this process (started with `node --jitless`
 * by scripts/bench/qr.ts): prints their figures as one line of JSON.
 */
import { measureCases } from './qr_photos';

measureCases(Number(process.argv[2] ?? 3)).then(
  (figures) => console.log(JSON.stringify(figures)),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  },
);
