/*
 * Pins how rows of over/under lines are solved, how their best items are picked and how lists of
 * them are filtered, remembered and sorted. Expected figures come from calling the same maths
 * functions directly, so the tests check the wiring and the choices, not the formulas. Rows are
 * built by `row` from lines built by `nline`, all with the same settings and lottery odds unless a
 * test overrides them. Tests that feed unreadable lines silence `console.warn` and restore it at
 * the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { killSevenRate, killZeroRate, LOTTO_LEGS, solveOverHedge, solveOverUnderHedge } from '../maths';
import { createListEvaluator, evaluateGameRow, evaluateList, sortByKill0 } from './evaluation';
import type { EvaluableRow } from './evaluation';
import type { NormalisedLine } from './types';
import { LOTTO } from './testing/rows';
import { varneoLineOf } from './normalise';

const settings = { betAmount: 1000, HRebate: 0.02, TRebate: 0.1 };
const T_odds = Object.values(LOTTO);

/**
 * The odds are `unknown` so that tests can pass what a server might send, such as '0.95', '-' or
 * null. The cast covers the fields of a line that are not filled in here. `label` only names the
 * line; `varneoLine` is what the solvers read.
 */
function nline(
  key: string,
  label: string,
  varneoLine: number | string,
  big: unknown,
  small: unknown,
): NormalisedLine {
  return {
    h_oddKey: key,
    h_pankouId: '12',
    h_gameBigName: label,
    h_gameSmallName: label,
    h_gameBigOdd: big,
    h_gameSmallOdd: small,
    H_varneoLine: varneoLine,
  } as NormalisedLine;
}

/**
 * `extra` is spread last, so it can replace the default id or `T_odds` as well as add fields.
 */
function row(lines: NormalisedLine[], extra: Record<string, unknown> = {}): EvaluableRow {
  return { id: 1, H_gameId: 1, T_odds, H_panKouInfo: lines, ...extra };
}

describe('evaluateGameRow', () => {
  it('solves both sides of each line with the settings and builds the two items', () => {
    const input = row([nline('k', '2/2.5', 2.25, 0.9, '0.95')]);
    // A deep copy taken beforehand shows that the evaluation leaves its input untouched, which the
    // list evaluator's remembered content keys depend on.
    const frozen = structuredClone(input);
    const out = evaluateGameRow(input, settings)!;
    expect(input).toEqual(frozen);
    // The solvers take decimal odds, the line holds net odds: 0.9 becomes 1.9 here, and the text
    // '0.95' becomes 1.95 for the under side.
    const over = solveOverHedge({
      totalBet: 1000,
      varneoLine: '大2.25',
      varneoOdds: 1.9,
      lottoOdds: T_odds,
      varneoRebate: 0.02,
      lottoRebate: 0.1,
    });
    const under = solveOverUnderHedge({
      totalBet: 1000,
      varneoLine: '小2.25',
      varneoOdds: 1.95,
      lottoOdds: T_odds,
      varneoRebate: 0.02,
      lottoRebate: 0.1,
    });
    // Unlike the solvers, the kill rates take the net odds as they are, without the added 1.
    // `LOTTO_LEGS` puts the stakes in the same order as the lottery odds.
    const kill = (plan: { stakes: typeof over.stakes }, handicap: string, odds: number) => ({
      lottoOdds: T_odds,
      lottoStakes: LOTTO_LEGS.map((l) => plan.stakes[l]),
      varneoHandicap: handicap,
      varneoOverOdds: odds,
      varneoStake: plan.stakes.C,
      varneoRebate: 0.02,
      lottoRebate: 0.1,
    });
    const line = out.H_panKouInfo[0];
    expect(line.BigLpResult).toEqual(over);
    expect(line.SmallLpResult).toEqual(under);
    expect(line.kill0Profit).toBe(killZeroRate(kill(over, '大2.25', 0.9)));
    expect(line.kill7Profit).toBe(killSevenRate(kill(under, '小2.25', 0.95)));
    expect(line.resultType).toBe(over.rate > under.rate ? '大' : '小');
    expect(line.resultLp).toBe(over.rate > under.rate ? line.BigLpResult : line.SmallLpResult);
    // Only the over item's kill-0 figure and the under item's kill-7 figure come from the kill
    // functions; the opposite figure is just the plan's own rate. `odd` keeps the raw value, so
    // the under item still holds the text '0.95'.
    const overItem = {
      name: '大2/2.5',
      income: over.rate,
      panKouId: 12,
      odd: 0.9,
      panKouType: '大',
      kill0Income: line.kill0Profit,
      kill7Income: over.rate,
      h_oddKey: 'k',
    };
    const underItem = {
      name: '小2/2.5',
      income: under.rate,
      panKouId: 12,
      odd: '0.95',
      panKouType: '小',
      kill0Income: under.rate,
      kill7Income: line.kill7Profit,
      h_oddKey: 'k',
    };
    expect(out.maxKill0Item).toEqual(overItem);
    expect(out.maxKill7Item).toEqual(underItem);
    // Here a tie goes to the over item, because it is listed first and only a greater value
    // replaces it. The line's own `resultType` above settles a tie the other way.
    expect(out.maxItem).toEqual(over.rate >= under.rate ? overItem : underItem);
    expect([out.resultRate, out.resultType]).toEqual([out.maxItem.income, out.maxItem.name]);
  });

  // The evaluation must stop before picking best items, since the pick falls back to the first
  // item and here there is none.
  it('gives no row when the row has no line left', () => {
    expect(evaluateGameRow(row([]), settings)).toBeUndefined();
  });

  it('calls equal over and under rates 小', () => {
    // A total bet of 0 with equal odds brings both rates to the same value, which the next check
    // confirms before the tie rule is tested.
    const out = evaluateGameRow(row([nline('k', '2.5', '2.5', 0.9, 0.9)]), { ...settings, betAmount: 0 })!;
    expect(out.H_panKouInfo[0].BigLpResult.rate).toBe(out.H_panKouInfo[0].SmallLpResult.rate);
    expect(out.H_panKouInfo[0].resultType).toBe('小');
  });

  it('takes the first of equal best items, in line order with the over item first', () => {
    const out = evaluateGameRow(
      row([nline('first', '2.5', '2.5', 0.9, 0.9), nline('second', '2.5', '2.5', 0.9, 0.9)]),
      {
        ...settings,
        betAmount: 0,
      },
    )!;
    expect(out.maxItem).toMatchObject({ h_oddKey: 'first', panKouType: '大' });
    // With a real bet the two lines are still identical, so their kill figures tie and the first
    // line must win both picks.
    const same = evaluateGameRow(
      row([nline('first', '2.5', '2.5', 0.9, 0.9), nline('second', '2.5', '2.5', 0.9, 0.9)]),
      settings,
    )!;
    expect(same.maxKill0Item.h_oddKey).toBe('first');
    expect(same.maxKill7Item.h_oddKey).toBe('first');
  });

  it('never takes a NaN figure as the best', () => {
    // The unreadable odds come first on purpose: if a NaN were ever chosen, no later value would
    // compare as greater and 'good' could not replace it.
    const out = evaluateGameRow(
      row([nline('bad', '2.5', '2.5', '-', null), nline('good', '3', '3', 0.8, 1)]),
      settings,
    )!;
    expect(Number.isNaN(out.H_panKouInfo[0].BigLpResult.rate)).toBe(true);
    expect([out.maxItem.h_oddKey, out.maxKill0Item.h_oddKey, out.maxKill7Item.h_oddKey]).toEqual([
      'good',
      'good',
      'good',
    ]);
  });

  it('leaves out a line text that does not read, and gives no row when no line is left', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(evaluateGameRow(row([nline('k', 'x', 'x', 0.9, 0.9)]), settings)).toBeUndefined();
    const out = evaluateGameRow(row([nline('k', 'x', 'x', 0.9, 0.9), nline('m', '3', 3, 0.8, 1)]), settings);
    expect(out?.H_panKouInfo.map((l) => l.h_oddKey)).toEqual(['m']);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('evaluated lists', () => {
  it('leaves out rows without lines and rows the solvers reject, and keeps the rest', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const rows = [
      row([nline('k', '2.5', '2.5', 0.9, 0.9)], { id: 1 }),
      row([], { id: 2 }),
      row([nline('k', 'x', 'x', 0.9, 0.9)], { id: 3 }),
    ];
    expect(evaluateList(rows, settings).map((r) => r.id)).toEqual([1]);
    expect(createListEvaluator()(rows, settings).map((r) => r.id)).toEqual([1]);
    warn.mockRestore();
  });

  it('reuses the figures of unchanged rows and solves changed rows again', () => {
    const evaluate = createListEvaluator();
    const a = row([nline('k', '2.5', '2.5', 0.9, 0.9)], { id: 1, T_updateTime: 'x' });
    const b = row([nline('k', '3', '3', 0.8, 1)], { id: 2 });
    const first = evaluate([a, b], settings);
    // Both rows are new objects, so only their content can match. The first differs in its time
    // alone and gets the remembered lines along with its new time; the second has another last
    // lottery odds, so its key differs and it is solved again.
    const second = evaluate<EvaluableRow>(
      [
        { ...a, T_updateTime: 'y' },
        { ...b, T_odds: [...T_odds.slice(0, 7), 31] },
      ],
      settings,
    );
    expect(second[0].H_panKouInfo).toBe(first[0].H_panKouInfo);
    expect(second[0].T_updateTime).toBe('y');
    expect(second[1].H_panKouInfo).not.toBe(first[1].H_panKouInfo);
    // The row is the same object as in the first call, but the bet is now 2000, so nothing found
    // with 1000 may be reused.
    const third = evaluate([a], { ...settings, betAmount: 2000 });
    expect(third[0].H_panKouInfo).not.toBe(first[0].H_panKouInfo);
    expect(third[0]).toEqual(evaluateGameRow(a, { ...settings, betAmount: 2000 }));
  });

  it('sorts by kill-0 return, keeping the order of equal values and putting NaN last', () => {
    // Holds just the fields the sort reads; `as never` lets it pass as a full row.
    const r = (id: number, v: number) => ({ id, maxKill0Item: { kill0Income: v } }) as never;
    // NaN counts as minus infinity, since subtracting it would give the sort no usable order. The
    // 0.3 rows 3 and 5 lead, then the 0.1 rows 1 and 4, each pair in its incoming order, then row
    // 2.
    const sorted = sortByKill0([r(1, 0.1), r(2, Number.NaN), r(3, 0.3), r(4, 0.1), r(5, 0.3)]);
    expect(sorted.map((x: { id: number }) => x.id)).toEqual([3, 5, 1, 4, 2]);
  });
});

describe('odds of 1 or less', () => {
  const lines = [nline('k', '2.5', 2.5, 0.9, 0.95), nline('m', '2/2.5', 2.25, 0.8, 1.05)];

  // Each case pairs a row holding an impossible odds value with a twin holding NaN in the same
  // place; both must evaluate alike.
  it.each([
    [
      'lottery T3 = 0',
      { T_odds: T_odds.map((o, i) => (i === 3 ? 0 : o)) },
      { T_odds: T_odds.map((o, i) => (i === 3 ? Number.NaN : o)) },
    ],
    [
      'lottery T0 = −1.5',
      { T_odds: T_odds.map((o, i) => (i === 0 ? -1.5 : o)) },
      { T_odds: T_odds.map((o, i) => (i === 0 ? Number.NaN : o)) },
    ],
  ])('count as no odds (%s): every plan NaN, as with odds that are not numbers', (_name, change, asNaN) => {
    const out = evaluateGameRow(row(lines, change), settings)!;
    const nan = evaluateGameRow(row(lines, asNaN), settings)!;
    for (const line of out.H_panKouInfo) {
      expect(line.BigLpResult.rate).toBeNaN();
      expect(line.SmallLpResult.rate).toBeNaN();
      expect(line.BigLpResult.ok).toBe(false);
      expect(line.SmallLpResult.arb).toBe(false);
    }
    expect(out.resultRate).toBeNaN();
    // With every income NaN the pick falls back to the first item, so the row still names a line.
    // `toEqual` treats NaN as equal to NaN.
    expect(out.maxItem).toEqual(nan.maxItem);
    expect(out.maxKill0Item).toEqual(nan.maxKill0Item);
    expect(out.maxKill7Item).toEqual(nan.maxKill7Item);
  });

  it('give one side NaN plans when its H net odds are 0 or less, and the other side still counts', () => {
    const out = evaluateGameRow(
      row([nline('k', '2.5', 2.5, 0, 0.95), nline('m', '3', 3, -0.2, 0.9)]),
      settings,
    )!;
    for (const line of out.H_panKouInfo) {
      expect(line.BigLpResult.rate).toBeNaN();
      expect(Number.isFinite(line.SmallLpResult.rate)).toBe(true);
    }
    expect(out.maxItem.panKouType).toBe('小');
  });

  it('leaves out a line of more than two parts, keeping its row with the other lines as they were', () => {
    const evaluate = createListEvaluator();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bad = nline('x', '2/2.5/3', varneoLineOf('2/2.5/3'), 0.9, 0.95);
    // The bad line sits between two good ones in row 1, is the only line of row 2 and is absent
    // from row 3, so only row 2 may disappear.
    const rows = [row([lines[0], bad, ...lines.slice(1)]), row([bad], { id: 2 }), row(lines, { id: 3 })];
    const out = evaluate(rows, settings);
    // the row of the bad line alone has nothing left to show
    expect(out.map((r) => r.id)).toEqual([rows[0].id, 3]);
    const fresh = evaluateGameRow(row(lines), settings)!;
    expect(out[0].H_panKouInfo.map((l) => l.h_oddKey)).toEqual(lines.map((l) => l.h_oddKey));
    expect(out[0].H_panKouInfo).toEqual(fresh.H_panKouInfo);
    expect(out[0].maxItem).toEqual(fresh.maxItem);
    // The plain evaluation must agree with the remembering one, left-out lines included.
    expect(evaluateList(rows, settings)).toEqual(out);
    warn.mockRestore();
  });
});
