/**
 * The logger's secret scrubbing (`redact`) on long lines, with a 64 KiB and a
 * 1 MB secret and a few short ones registered. Prints the median time per
 * line and per MB of line for each line size: a time per MB that stays flat
 * as the line grows is time linear in the line's length.
 *
 *   npm run bench -- --only logger [--reps 10] [--sizes 1,4,16]
 *
 * Lines: plain text without a secret; URL-encoded text (every percent escape
 * decoded) holding each secret once, URL-encoded; and a near miss, a line of
 * one repeated character against a secret of that character and one other.
 */
import { parseArgs } from 'node:util';

import { redact, registerSecret } from '../../src/logger';
import { fmt, interleaved, median, percentile, positive } from './stats';

const MB = 1024 * 1024;

function secretOf(length: number, seed: string): string {
  const unit = `${seed}.eyJhbGciOi"\\ 密+/=`;
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

function filler(bytes: number, piece: string): string {
  return piece.repeat(Math.ceil(bytes / piece.length)).slice(0, bytes);
}

export async function run(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    strict: false,
    options: {
      reps: { type: 'string', default: '10' },
      sizes: { type: 'string', default: '1,4,16' },
    },
  });
  const reps = positive('--reps', values.reps);
  const sizes = String(values.sizes)
    .split(',')
    .map((s) => positive('--sizes', s));
  const secrets = [secretOf(64 * 1024, 'a'), secretOf(MB, 'b'), 'tok-0123456789', 'pass word 1'];
  const nearMiss = `${'x'.repeat(64 * 1024)}y`;
  for (const s of [...secrets, nearMiss]) registerSecret(s);

  console.log(`redact() of one line, ${reps} runs each, median (p90) in ms, and ms per MB:`);
  console.log('  line     plain text                URL-encoded with secrets  near miss');
  for (const size of sizes) {
    const bytes = size * MB;
    const encodedSecrets = secrets.map(encodeURIComponent).join('&s=');
    const lines = {
      plain: filler(bytes, 'GET /api/openapi/appVer?type=factory -> 200 '),
      encoded: `s=${encodedSecrets}&f=${filler(Math.max(0, bytes - encodedSecrets.length), 'a%20b%E5%AF%86+')}`,
      nearMiss: 'x'.repeat(bytes),
    };
    const t = await interleaved(
      {
        plain: () => redact(lines.plain).length,
        encoded: () => redact(lines.encoded).length,
        nearMiss: () => redact(lines.nearMiss).length,
      },
      reps,
      1,
    );
    const show = (x: number[] | Error, length: number) =>
      x instanceof Error
        ? `fails: ${x.message}`
        : `${fmt(median(x), 1)} (${fmt(percentile(x, 90), 1)}) ${fmt(median(x) / (length / MB), 1)}/MB`;
    console.log(
      `  ${`${size} MB`.padEnd(7)}  ${show(t.plain, lines.plain.length).padEnd(24)}  ${show(t.encoded, lines.encoded.length).padEnd(24)}  ${show(t.nearMiss, lines.nearMiss.length)}`,
    );
  }
}
