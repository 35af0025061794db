/** The goal records of the benchmarks and what `--strict` counts as missed. */
type Goals = typeof import('./goals');

/** A fresh copy of the module: its list of goals starts empty. */
function freshGoals(): Goals {
  let m!: Goals;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    m = require('./goals') as Goals;
  });
  return m;
}

describe('bench goals', () => {
  it.each([
    // value, reference, limit: shown, met
    [2.4, 1, 2.5, '2.40×', true],
    [2.5, 1, 2.5, '2.50×', true],
    [2.6, 1, 2.5, '2.60×', false],
    [NaN, 1, 2.5, '—', undefined],
    [1, NaN, 2.5, '—', undefined],
    [1, 0, 2.5, '—', undefined],
  ])(
    'a ratio of %p to %p against ≤ %p reads %p, met: %p',
    (value, reference, limit, shown, met) => {
      const g = freshGoals();
      g.ratioGoal('r', value, reference, limit, 'detail');
      expect(g.recordedGoals()).toEqual([
        { name: 'r', shown, wanted: `≤ ${limit.toFixed(2)}×`, met, detail: 'detail' },
      ]);
      // --strict fails on a goal not met and on one not measured alike
      expect(g.missedGoals().map((m) => m.name)).toEqual(met === true ? [] : ['r']);
    },
  );

  it('lists every goal with its verdict, the missed ones by name', () => {
    const g = freshGoals();
    const s = (n: number) => `${n.toFixed(1)} s`;
    g.limitGoal('fast', 1.2, 1.5, s);
    g.limitGoal('slow', 1.7, 1.5, s, '4 MP photo');
    g.limitGoal('unknown', NaN, 1.5, s);
    g.recordGoal({ name: 'own', shown: 'yes', wanted: 'yes', met: true, detail: '' });
    const lines: string[] = [];
    g.printGoals((l) => lines.push(l));
    expect(lines.slice(1).map((l) => l.replace(/\s+/g, ' ').trim())).toEqual([
      'fast 1.2 s (goal ≤ 1.5 s) met',
      'slow 1.7 s (goal ≤ 1.5 s) NOT MET 4 MP photo',
      'unknown — (goal ≤ 1.5 s) not measured',
      'own yes (goal yes) met',
    ]);
    expect(g.missedGoals().map((m) => m.name)).toEqual(['slow', 'unknown']);
  });
});
