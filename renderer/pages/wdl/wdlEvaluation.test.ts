/*
 * Checks how rows of lottery games are turned into their best hedge strategy, and how one game is
 * turned into a ranked list of strategies. The ranking cases hand in a stub solver table as the
 * last argument, so each candidate's rate is set by the test and the expected winner follows from
 * order and comparison alone. The other cases leave that argument out and run the real solvers,
 * checking that the fields of a result agree with each other. Rows come from a shared fixture
 * whose fields a case overrides one by one.
 */
import { describe, expect, it } from 'vitest';
import { STRATEGY_KEYS, fairOdds, strategySolvers } from '../../maths';
import type { StrategySolution, StrategySolverInput, StrategySolvers } from '../../maths';
import { buildStrategyRows, evaluateWdlList } from './wdlEvaluation';
import { SETTINGS, wdlRow } from '../testing/wdlRows';

/** The name of a candidate: its key, and for handicap keys the line label ("a1:-0.5"). */
function nameOf(input: StrategySolverInput & { lpType?: string }): string {
  // A handicap key yields one candidate for each line, so the key alone would not tell `a1` at
  // level from `a1` at "-0.5".
  return input.rangInfo ? `${input.lpType}:${input.rangInfo.oddLabel}` : String(input.lpType);
}

/**
 * Solvers that give each candidate the rate of a table (by name, else by key, else 0.001) and record
 * what they were called with.
 */
function tableSolvers(rates: Record<string, number>) {
  // Filled by the solvers as they run, so its order is the order in which the evaluation walked
  // the candidates.
  const calls: Array<StrategySolverInput & { lpType?: string }> = [];
  const table = {} as StrategySolvers;
  // Each key needs an entry: the evaluation looks the solver up by `lpType`, and a missing one
  // would throw inside its `try` and show up only as a row without a best strategy.
  for (const key of STRATEGY_KEYS) {
    table[key] = (input): StrategySolution => {
      const named = input as StrategySolverInput & { lpType?: string };
      calls.push(named);
      // `??` passes over undefined but keeps NaN and 0 as given rates. With `{ 'a1:0': NaN, a1: -1
      // }` the level line gets NaN, the other `a1` lines get -1 and the remaining keys 0.001.
      const rate = rates[nameOf(named)] ?? rates[key] ?? 0.001;
      return { stakes: { [`stakes_${nameOf(named)}`]: input.betAmount }, detail: {} as never, rate };
    };
  }
  return { table, calls };
}

const bestName = (row: { maxWDLItem?: StrategySolverInput & { lpType?: string } }) =>
  row.maxWDLItem ? nameOf(row.maxWDLItem) : undefined;

describe('evaluateWdlList picks the best strategy in walking order', () => {
  // In the first case `a1:0` sets the best to 0.02, the 0.001 candidates stay below it, and `e1`
  // with its equal 0.02 is not strictly higher. In the last case NaN is skipped before any
  // comparison, so the first real rate, -0.2, starts the ranking and the -1 rates cannot pass it.
  it.each([
    ['equal highest rates: the a1 candidate before the e1 one', { 'a1:0': 0.02, e1: 0.02 }, 'a1:0'],
    ['the level-line a1 candidate before the "-0.5" one', { 'a1:0': 0.03, 'a1:-0.5': 0.03 }, 'a1:0'],
    ['a strictly higher later rate replaces the first', { 'a1:0': 0.02, 'f2:0': 0.021 }, 'f2:0'],
    ['all rates negative: the highest of them', { ...allRates(-0.05), c2: -0.01 }, 'c2'],
    [
      'a first rate that is not a number never becomes the best',
      { ...allRates(-1), 'a1:0': Number.NaN, 'a1:-0 / 0.5': -0.2 },
      'a1:-0 / 0.5',
    ],
  ])('%s', (_name, rates, expected) => {
    const { table } = tableSolvers(rates);
    const [row] = evaluateWdlList([wdlRow(1)], SETTINGS, false, table);
    expect(bestName(row)).toBe(expected);
    // The expected name is itself a key of the rate table in every case, so it also gives the
    // expected rate.
    expect(row.maxWDlRate).toBe(rates[expected as keyof typeof rates]);
  });

  it('walks a1, a2, b1, c1, c2, e1, e2, f1, f2 and solves each candidate once with the settings and a numeric draw', () => {
    const { table, calls } = tableSolvers({});
    evaluateWdlList([wdlRow(1, { H_DuYing_Draw: '3.6' })], SETTINGS, false, table);
    // Seventeen calls: three lines for each of the four handicap keys and one for each of the five
    // others. A candidate solved twice would lengthen the list.
    expect(calls.map(nameOf)).toEqual([
      ...['a1:0', 'a1:-0 / 0.5', 'a1:-0.5', 'a2:0', 'a2:-0 / 0.5', 'a2:-0.5', 'b1', 'c1', 'c2', 'e1', 'e2'],
      ...['f1:0', 'f1:-0 / 0.5', 'f1:-0.5', 'f2:0', 'f2:-0 / 0.5', 'f2:-0.5'],
    ]);
    // The draw odds went in as a text, so the number 3.6 here shows the conversion happens before
    // the solver is called, for every candidate.
    for (const call of calls) {
      expect(call).toMatchObject({ ...SETTINGS, H_DuYing_Draw: 3.6 });
    }
  });

  it('when every rate is not a number the row has no best strategy', () => {
    const { table } = tableSolvers(allRates(Number.NaN));
    const [row] = evaluateWdlList([wdlRow(1)], SETTINGS, true, table);
    expect(row).toMatchObject({
      maxWDlRate: undefined,
      maxWDLItem: undefined,
      maxInfo: undefined,
      lpLabel: '',
    });
    // The candidates stay listed although none could win. A row whose solving throws would have
    // empty lists instead, so this tells the two outcomes apart.
    expect(row.wdlInfo.a1).toHaveLength(3);
  });

  it('a game closed to single bets takes its best from e1, e2, f1 or f2', () => {
    // The 0.5 rates are bait: with single bets closed their keys have no candidates. Of what is
    // left, `e2` at -0.01 beats `f1` at -0.02 and the -1 of `e1` and `f2`.
    const { table } = tableSolvers({ ...allRates(-1), b1: 0.5, c1: 0.5, a1: 0.5, f1: -0.02, e2: -0.01 });
    const [row] = evaluateWdlList([wdlRow(1, { T_DanGuan: 0 })], SETTINGS, false, table);
    for (const key of ['a1', 'a2', 'b1', 'c1', 'c2'] as const) expect(row.wdlInfo[key]).toEqual([]);
    expect(bestName(row)).toBe('e2');
  });
});

/**
 * Has to be a hoisted function declaration: the `it.each` table above calls it while the suite is
 * being collected, before execution reaches this point.
 */
function allRates(rate: number): Record<string, number> {
  return Object.fromEntries(STRATEGY_KEYS.map((k) => [k, rate]));
}

describe('evaluateWdlList rows', () => {
  it('gives one row per input row in order, with the candidates, the best item and its plan (real solvers)', () => {
    const input = [wdlRow(1), wdlRow(2, { T_DanGuan: 0, rangH: [], rangC: [] }), wdlRow(3)];
    // A deep copy, because the evaluation writes rates onto candidates and none of that may reach
    // the caller's rows or their nested handicap lists.
    const snapshot = structuredClone(input);
    const rows = evaluateWdlList(input, SETTINGS, true);
    expect(input).toEqual(snapshot);
    expect(rows.map((r) => r.id)).toEqual([1, 2, 3]);
    for (const row of rows) {
      // NaN rates are dropped first, since a single one would turn `Math.max` into NaN.
      const rates = STRATEGY_KEYS.flatMap((k) => row.wdlInfo[k].map((c) => c.rate)).filter(
        (r) => !Number.isNaN(r),
      );
      expect(rates.length).toBeGreaterThan(0);
      expect(row.maxWDlRate).toBe(Math.max(...rates));
      const item = row.maxWDLItem!;
      expect(item).toMatchObject({ ...SETTINGS, rate: row.maxWDlRate });
      expect(row.maxInfo!.rate).toBe(row.maxWDlRate);
      expect(item.stakes).toEqual(row.maxInfo!.stakes);
      const total = Object.values(item.stakes).reduce((s, v) => s + v, 0);
      // Precision 0 accepts a difference of less than 0.5 between the summed stakes and the total.
      expect(total).toBeCloseTo(SETTINGS.betAmount, 0);
      expect(Array.isArray(row.lpLabel) && row.lpLabel.length).toBe(3);
    }
    // Only e1 and e2 for a game without handicap lines and without single bets.
    expect(STRATEGY_KEYS.filter((k) => rows[1].wdlInfo[k].length > 0)).toEqual(['e1', 'e2']);
  });

  it('agrees with the solver table for the best candidate', () => {
    const [row] = evaluateWdlList([wdlRow(1)], SETTINGS, false);
    const item = row.maxWDLItem!;
    // The best item carries its candidate's fields along with the settings, so it can be fed back
    // to its own solver and must give the same rate.
    const again = strategySolvers[item.lpType]({ ...item, ...SETTINGS });
    expect(again.rate).toBe(row.maxWDlRate);
  });

  it('odds sent as texts solve as the same numbers; an empty draw leaves the row without a best', () => {
    const texts = (row: Record<string, unknown>) =>
      Object.fromEntries(
        Object.entries(row).map(([k, v]) => [k, /^(T_WDL|T_H_WDL|H_DuYing)/.test(k) ? String(v) : v]),
      );
    const row = wdlRow(1);
    // The handicap odds sit inside the list entries, where the key pattern of `texts` does not
    // reach, so they are turned into texts separately.
    const asText = {
      ...texts(row),
      rangC: (row.rangC as Record<string, unknown>[]).map((e) => ({ ...e, odd: String(e.odd) })),
      rangH: (row.rangH as Record<string, unknown>[]).map((e) => ({ ...e, odd: String(e.odd) })),
    };
    const [numeric, textual] = evaluateWdlList([row, asText], SETTINGS, false);
    expect(textual.maxWDlRate).toBe(numeric.maxWDlRate);
    expect(textual.maxInfo!.stakes).toEqual(numeric.maxInfo!.stakes);
    // Every candidate carries H's draw odds, so one unusable draw value takes the best strategy
    // from the whole row.
    const [noDraw] = evaluateWdlList([wdlRow(1, { H_DuYing_Draw: '' })], SETTINGS, false);
    expect(noDraw.maxWDLItem).toBeUndefined();
  });

  it('adds the margins of both odds triples only when asked, also to a row without a best strategy', () => {
    // Without `rangH` the strategy step is skipped, but the margins are worked out after it from
    // the row's own odds.
    const row = wdlRow(1, { rangH: undefined });
    const [withOdds] = evaluateWdlList([row], SETTINGS, true);
    const [without] = evaluateWdlList([row], SETTINGS, false);
    expect(withOdds.hChouShui).toEqual(fairOdds({ type: 'H', home: 2.12, lose: 3.55, draw: 3.6 }));
    expect(withOdds.tChouShui).toEqual(fairOdds({ type: 'P', home: 2.05, lose: 3.3, draw: 3.2 }));
    expect(without).not.toHaveProperty('hChouShui');
    expect(without).not.toHaveProperty('tChouShui');
  });

  it.each([
    ['rangH', { rangH: undefined }],
    ['rangC', { rangC: null }],
  ])('a row without %s gets no best strategy; the others are evaluated', (_name, extra) => {
    const rows = evaluateWdlList([wdlRow(1, extra), wdlRow(2)], SETTINGS, false);
    expect(rows[0]).toMatchObject({
      maxWDlRate: undefined,
      maxWDLItem: undefined,
      maxInfo: undefined,
      lpLabel: '',
    });
    expect(rows[1].maxWDLItem).toBeDefined();
  });

  it('derived fields replace same-named fields of the input row; an empty list gives an empty list', () => {
    const [row] = evaluateWdlList(
      [wdlRow(1, { maxWDlRate: 9, lpLabel: 'old', wdlInfo: 'old' })],
      SETTINGS,
      false,
    );
    expect(row.maxWDlRate).not.toBe(9);
    expect(row.lpLabel).not.toBe('old');
    // The old `wdlInfo` has to be removed before the row is spread, or 'old' would overwrite the
    // new candidates; the `e1` check below would then fail.
    expect(Object.keys(row)[0]).toBe('wdlInfo');
    expect(row.wdlInfo.e1).toHaveLength(1);
    expect(evaluateWdlList([], SETTINGS, true)).toEqual([]);
  });

  it('a total stake of 0 solves every candidate at rate 0 and still names a best', () => {
    const [row] = evaluateWdlList([wdlRow(1)], { ...SETTINGS, betAmount: 0 }, false);
    // `toBe` compares with `Object.is`, so neither NaN nor -0 would pass. With all rates equal the
    // first candidate walked stays the best.
    expect(row.maxWDlRate).toBe(0);
    expect(bestName(row)).toBe('a1:0');
  });
});

describe('buildStrategyRows', () => {
  it('lists a1, f1, e1 for rates e1 0.01, f1 0.03, a1 0.03 (equal rates keep the walking order)', () => {
    // Single bets closed, one away level line: the candidates are e1, e2, f1 and, with single bets, a1.
    const row = wdlRow(1, { T_DanGuan: 0, rangH: [], rangC: [{ oddLine: 0, oddLabel: '0', odd: 0.9 }] });
    const { table } = tableSolvers({ e1: 0.01, f1: 0.03, a1: 0.03, e2: -1 });
    expect(buildStrategyRows([row], SETTINGS, table)!.map((s) => s.wdlDetail.lpType)).toEqual([
      'f1',
      'e1',
      'e2',
    ]);
    const open = { ...row, T_DanGuan: 1 };
    // `a1` and `f1` tie at 0.03 and `a1` comes first in the key order; the four plans at -1
    // likewise keep theirs behind `e1`.
    const all = tableSolvers({ e1: 0.01, f1: 0.03, a1: 0.03, b1: -1, c1: -1, c2: -1, e2: -1 });
    expect(buildStrategyRows([open], SETTINGS, all.table)!.map((s) => s.wdlDetail.lpType)).toEqual([
      'a1',
      'f1',
      'e1',
      'b1',
      'c1',
      'c2',
      'e2',
    ]);
  });

  it('keeps every candidate with its rate, stakes and labels, and the evaluated game fields (first row only)', () => {
    const strategies = buildStrategyRows([wdlRow(1), wdlRow(2)], SETTINGS)!;
    expect(strategies).toHaveLength(17);
    expect(new Set(strategies.map((s) => s.id))).toEqual(new Set([1]));
    const rates = strategies.map((s) => s.wdlRate);
    expect(rates).toEqual([...rates].sort((a, b) => b - a));
    for (const s of strategies) {
      expect(s.wdlDetail.rate).toBe(s.wdlRate);
      expect(Object.keys(s.wdlDetail.stakes).length).toBeGreaterThanOrEqual(3);
      expect(Array.isArray(s.wdlLabel)).toBe(true);
    }
    // Both picks agree even on ties: the best is the first candidate with the highest rate, and
    // the stable sort puts that same one on top.
    expect(strategies[0].maxWDlRate).toBe(strategies[0].wdlRate);
    expect(strategies[0]).not.toHaveProperty('hChouShui');
  });

  it('gives nothing for no rows, puts rates that are not numbers last, and nothing for a game without lists', () => {
    expect(buildStrategyRows([], SETTINGS)).toBeUndefined();
    expect(buildStrategyRows(undefined, SETTINGS)).toBeUndefined();
    // Subtracting with NaN gives NaN, which a sort treats as equal, so a plain `b - a` would leave
    // `e1` in front of `e2`.
    const { table } = tableSolvers({ e1: Number.NaN, e2: -0.5 });
    const listed = buildStrategyRows([wdlRow(1, { T_DanGuan: 0, rangH: [], rangC: [] })], SETTINGS, table)!;
    expect(listed.map((s) => s.wdlDetail.lpType)).toEqual(['e2', 'e1']);
    // An empty list, not undefined: the game exists but has no candidates.
    expect(buildStrategyRows([wdlRow(1, { rangC: undefined })], SETTINGS)).toEqual([]);
  });
});

describe('evaluateWdlList with odds of 1 or less', () => {
  // The third column names the keys whose plans use the changed odds. The draw is part of every
  // plan, so that case leaves no best at all.
  it.each([
    ['H独赢主 = 0', { H_DuYing_Home: 0 }, ['c2', 'e2']],
    ['T主胜 = −1.5', { T_WDL_S: -1.5 }, ['a1', 'b1', 'c1']],
    ['H独赢和 = 1', { H_DuYing_Draw: 1 }, STRATEGY_KEYS],
  ] as const)('treats %s as no odds: those plans are NaN and never the best', (_name, change, keys) => {
    const [row] = evaluateWdlList([wdlRow(1, change)], SETTINGS, false);
    // The same row with NaN in the changed field: the untouched plans must rank exactly as they do
    // here.
    const [asNaN] = evaluateWdlList(
      [wdlRow(1, Object.fromEntries(Object.keys(change).map((k) => [k, Number.NaN])))],
      SETTINGS,
      false,
    );
    for (const key of keys) for (const c of row.wdlInfo[key]) expect(c.rate).toBeNaN();
    expect(row.maxWDlRate).toBe(asNaN.maxWDlRate);
    expect(row.maxWDLItem?.lpType).toBe(asNaN.maxWDLItem?.lpType);
    if (row.maxWDLItem) expect(keys).not.toContain(row.maxWDLItem.lpType);
  });
});
