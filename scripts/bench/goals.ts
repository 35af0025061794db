/**
 * The goals a benchmark run measures: each benchmark records its own with
 * `ratioGoal`, `limitGoal` or `recordGoal` as it runs, and `npm run bench`
 * lists them all at the end (`printGoals`); with `--strict` the run fails when
 * one is missed (`missedGoals`): not met, or not measured at all.
 */

/** A goal a benchmark measured, and whether the run met it. */
export interface Goal {
  name: string;
  /** The figure as it reads: "2.03×", "3.4 kB". */
  shown: string;
  /** The goal as it reads: "≤ 1.60×". */
  wanted: string;
  /** Undefined when the figure could not be measured. */
  met: boolean | undefined;
  /** What the figure is made of: "2.56 MB against 1.26 MB". */
  detail: string;
}

const goals: Goal[] = [];

/** Records a goal of any form; the helpers below make the usual ones. */
export function recordGoal(goal: Goal): void {
  goals.push(goal);
}

const measurable = (...values: number[]) => values.every((v) => Number.isFinite(v));

/**
 * A ratio of `value` to `reference` of at most `limit` ("2.31×", "≤ 2.50×");
 * not measured when either side is missing (NaN) or the reference is not positive.
 */
export function ratioGoal(
  name: string,
  value: number,
  reference: number,
  limit: number,
  detail: string,
): void {
  const measured = measurable(value, reference) && reference > 0;
  recordGoal({
    name,
    shown: measured ? `${(value / reference).toFixed(2)}×` : '—',
    wanted: `≤ ${limit.toFixed(2)}×`,
    met: measured ? value / reference <= limit : undefined,
    detail,
  });
}

/** A figure of at most `limit`, both shown by `show` ("1.21 s", "≤ 1.50 s"); NaN: not measured. */
export function limitGoal(
  name: string,
  value: number,
  limit: number,
  show: (n: number) => string,
  detail = '',
): void {
  recordGoal({
    name,
    shown: measurable(value) ? show(value) : '—',
    wanted: `≤ ${show(limit)}`,
    met: measurable(value) ? value <= limit : undefined,
    detail,
  });
}

/** The goals recorded so far, in order. */
export const recordedGoals = (): readonly Goal[] => goals;

/** The goals recorded so far that were not met or could not be measured. */
export const missedGoals = (): Goal[] => goals.filter((g) => g.met !== true);

/** The list of every goal recorded, one line each, as the run ends. */
export function printGoals(print: (line: string) => void = console.log): void {
  print('\n=== goals');
  if (goals.length === 0) print('  (none measured by the benchmarks run)');
  const width = Math.max(0, ...goals.map((g) => g.name.length));
  for (const g of goals) {
    const verdict = g.met === undefined ? 'not measured' : g.met ? 'met' : 'NOT MET';
    print(
      `  ${g.name.padEnd(width)}  ${g.shown.padStart(8)}  (goal ${g.wanted})  ${verdict.padEnd(12)}  ${g.detail}`.trimEnd(),
    );
  }
}
