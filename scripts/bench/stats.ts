/** Small helpers shared by the benchmarks: percentiles, timing and printing. */

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[
    Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  ]!;
}

export const median = (values: number[]): number => percentile(values, 50);

export const fmt = (n: number, digits = 2): string =>
  Number.isFinite(n) ? n.toFixed(digits) : '—';

/** "2.31×", or "—" when either side is missing. */
export const ratio = (value: number, reference: number): string =>
  Number.isFinite(value) && Number.isFinite(reference) && reference > 0
    ? `${(value / reference).toFixed(2)}×`
    : '—';

export const mb = (bytes: number): string => `${(bytes / (1024 * 1024)).toFixed(2)} MB`;

/** A positive number from a flag, or an error naming the flag. */
export function positive(name: string, value: unknown): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number`);
  return n;
}

/** One measured run of `f` in ms, or the error it failed with. */
export async function timed(f: () => Promise<unknown> | unknown): Promise<number | Error> {
  const started = performance.now();
  try {
    await f();
    return performance.now() - started;
  } catch (e) {
    return e instanceof Error ? e : new Error(String(e));
  }
}

/**
 * Runs each of `cases` `reps` times after `warmup` unmeasured runs, in turns
 * (a, b, c, a, b, c, ...) so that every case meets the same load. Gives each
 * case's times, or the first error it failed with.
 */
export async function interleaved<K extends string>(
  cases: Record<K, () => Promise<unknown> | unknown>,
  reps: number,
  warmup = 2,
): Promise<Record<K, number[] | Error>> {
  const names = Object.keys(cases) as K[];
  const out = {} as Record<K, number[] | Error>;
  for (const n of names) out[n] = [];
  for (let r = -warmup; r < reps; r++) {
    // alternate the order so no case always runs first
    const order = r % 2 === 0 ? names : [...names].reverse();
    for (const n of order) {
      const prior = out[n];
      if (prior instanceof Error) continue;
      const t = await timed(cases[n]);
      if (t instanceof Error) out[n] = t;
      else if (r >= 0) prior.push(t);
    }
  }
  return out;
}

/** A JSON answer of at least `bytes` characters: a result list of unit records. */
export function largeJsonText(bytes: number): string {
  const rows: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const r = `{"id":${i},"imei":"999${String(i).padStart(12, '0')}","name":"unit ${i}","online":${i % 2 === 0},"values":[${i % 7},${(i % 11) / 2}],"meta":{"hall":"B","note":null}}`;
    rows.push(r);
    size += r.length + 1;
  }
  return `{"success":true,"message":"ok","result":[${rows.join(',')}]}`;
}

// The goals live in ./goals.ts; these names stay here for the benchmarks that take them from here.
export { type Goal, limitGoal, ratioGoal, recordedGoals } from './goals';
