/**
 * `JsonUtils.formatJson` (the log frames' formatter) against
 * `JSON.stringify(value, null, 2)` of the same decoded value, for 1 MB and
 * 10 MB of compact JSON text. Prints medians and the ratio.
 *
 *   npm run bench -- --only formatJson [--reps 20] [--sizes 1,10]
 */
import { parseArgs } from 'node:util';

import { JsonUtils } from '../../src/utils/http/json_utils';
import { fmt, interleaved, largeJsonText, median, percentile, positive, ratio } from './stats';

export async function run(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    strict: false,
    options: {
      reps: { type: 'string', default: '20' },
      sizes: { type: 'string', default: '1,10' },
    },
  });
  const reps = positive('--reps', values.reps);
  const sizes = String(values.sizes)
    .split(',')
    .map((s) => positive('--sizes', s));
  console.log(`formatJson of compact JSON text, ${reps} runs each, median (p90) in ms:`);
  console.log('  text     JSON.stringify(v, null, 2)   formatJson          ratio');
  for (const s of sizes) {
    const text = JSON.stringify(JSON.parse(largeJsonText(s * 1024 * 1024)));
    const value: unknown = JSON.parse(text);
    // read one character of the middle, so a lazily joined result is made whole
    const settle = (out: string) => out.charCodeAt(out.length >> 1);
    const t = await interleaved(
      {
        stringify: () => settle(JSON.stringify(value, null, 2)),
        formatJson: () => settle(JsonUtils.formatJson(text)),
      },
      reps,
    );
    const show = (x: number[] | Error) =>
      x instanceof Error
        ? `fails: ${x.message}`
        : `${fmt(median(x), 1)} (${fmt(percentile(x, 90), 1)})`;
    const r =
      t.stringify instanceof Error || t.formatJson instanceof Error
        ? '—'
        : ratio(median(t.formatJson), median(t.stringify));
    console.log(
      `  ${`${s} MB`.padEnd(7)}  ${show(t.stringify).padEnd(27)}  ${show(t.formatJson).padEnd(18)}  ${r}`,
    );
  }
}
