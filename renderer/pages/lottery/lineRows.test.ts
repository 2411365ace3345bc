/*
 * Checks how an evaluated game is spread into an over and an under row per line, and when rows
 * blink. The game fixture goes through the real evaluateGameRow, so buildLineRows is compared with
 * the figures it gets in the application and not with copied numbers. The blinking cases use plain
 * rows with hand-picked figures.
 */
import { describe, expect, it } from 'vitest';
import { evaluateGameRow } from '../../stores/evaluation';
import { gameRowBlinks, lineRowBlinks } from './blink';
import type { BlinkThresholds } from './blink';
import { buildLineRows } from './lineRows';

const SETTINGS = { betAmount: 10000, TRebate: 0.12, HRebate: 0.02 };

/**
 * The line's id is ten times its key, so a row that carried the key in place of the id would show
 * up.
 */
function line(key: string, label: string, value: number, big: number, small: number) {
  return {
    h_oddKey: key,
    h_pankouId: Number(key) * 10,
    h_gameBigName: label,
    h_gameSmallName: label,
    h_gameBigOdd: big,
    h_gameSmallOdd: small,
    H_varneoLine: value,
  };
}

/** A stored match with three lines; line "3" is not one of the lines to use. */
function game(keys = ['1', '2']) {
  // H_List names the lines to use, while H_panKouInfo holds all three; the gap between them is
  // what the dropping of lines is tested on.
  const row = {
    id: 1005,
    T_id: '周三005',
    T_t_matchNum: '3005',
    H_gameId: 7100001,
    H_List: keys,
    T_odds: [11, 4.6, 3.3, 3.55, 5.4, 9.8, 17, 27],
    H_panKouInfo: [
      line('1', '2.5', 2.5, 0.92, 0.94),
      line('2', '2/2.5', 2.25, 0.78, 1.08),
      line('3', '3', 3, 1.2, 0.66),
    ],
  };
  const evaluated = evaluateGameRow(row, SETTINGS);
  // evaluateGameRow can give nothing, so this stops with a clear message and also narrows the type
  // for the callers.
  if (!evaluated) throw new Error('fixture has no lines');
  return evaluated;
}

describe('buildLineRows', () => {
  it('makes an over and an under row per kept line, named after the over label, sorted by rate', () => {
    const g = game();
    const rows = buildLineRows(g, SETTINGS);
    // line 3 is evaluated but not one of the lines to use
    expect(rows.map((r) => r.panKouName).sort()).toEqual(['大2.5', '大2/2.5', '小2.5', '小2/2.5']);
    const rates = rows.map((r) => r.rate);
    // The copy matters: sort works in place, and sorting rates itself would make the comparison
    // hold for any order.
    expect(rates).toEqual([...rates].sort((a, b) => b - a));
    for (const r of rows) {
      // Both rows of a line share its h_oddKey, so the key finds the source line and panKouType
      // tells which side's rate and odds to expect.
      const src = g.H_panKouInfo.find((l) => l.h_oddKey === r.h_oddKey)!;
      const over = r.panKouType === '大';
      expect(r.rate).toBe(over ? src.BigLpResult.rate : src.SmallLpResult.rate);
      expect(r.odd).toBe(over ? src.h_gameBigOdd : src.h_gameSmallOdd);
      expect(r.panKouId).toBe(src.h_pankouId);
      // the game's own fields come along, its lines do not
      expect(r.id).toBe(1005);
      // The game's best return is repeated on each row, since lineRowBlinks judges a row by it.
      expect(r.resultRate).toBe(g.resultRate);
      expect(r).not.toHaveProperty('H_panKouInfo');
      expect(r).not.toHaveProperty('H_List');
    }
  });

  it('works out the kill rates of both sides; they agree with the evaluation for its sides', () => {
    const g = game();
    const rows = buildLineRows(g, SETTINGS);
    for (const src of g.H_panKouInfo.filter((l) => l.h_oddKey !== '3')) {
      const over = rows.find((r) => r.h_oddKey === src.h_oddKey && r.panKouType === '大')!;
      const under = rows.find((r) => r.h_oddKey === src.h_oddKey && r.panKouType === '小')!;
      // An evaluated line holds one kill-0 figure, that of its over side, and one kill-7 figure,
      // that of its under side. Just these two can be compared; the opposite figures are checked
      // for being finite numbers.
      expect(over.kill0Profit).toBeCloseTo(src.kill0Profit, 10);
      expect(under.kill7Profit).toBeCloseTo(src.kill7Profit, 10);
      for (const r of [over, under]) {
        expect(Number.isFinite(r.kill0Profit)).toBe(true);
        expect(Number.isFinite(r.kill7Profit)).toBe(true);
      }
    }
  });

  it('drops a line whose h_oddKey is not in H_List and gives two rows for one kept line', () => {
    // Replaces the list on a copy of the evaluated game, so the line figures stay as they were and
    // only the choice of lines changes.
    const g = { ...game(), H_List: ['2'] };
    const rows = buildLineRows(g, SETTINGS);
    expect(rows.map((r) => [r.panKouType, r.panKouName]).sort()).toEqual([
      ['大', '大2/2.5'],
      ['小', '小2/2.5'],
    ]);
    // A missing list means no lines to use, not all of them.
    expect(buildLineRows({ ...g, H_List: undefined }, SETTINGS)).toEqual([]);
  });

  it('is empty without a game', () => {
    expect(buildLineRows(undefined, SETTINGS)).toEqual([]);
  });

  it('recomputes only the kill rates when the rebates change', () => {
    const g = game();
    const before = buildLineRows(g, SETTINGS);
    // The game is not evaluated again: rate comes from the stored evaluation and stays, while the
    // kill rates are worked out from the rebates passed here and fall with them.
    const after = buildLineRows(g, { TRebate: 0.05, HRebate: 0 });
    // A line's key occurs on two rows, so the side is added to make it unique, as in "1大" and
    // "1小".
    const byKey = (rows: typeof before) => new Map(rows.map((r) => [`${r.h_oddKey}${r.panKouType}`, r]));
    const a = byKey(after);
    for (const [key, r] of byKey(before)) {
      expect(a.get(key)!.rate).toBe(r.rate);
      expect(a.get(key)!.kill0Profit).toBeLessThan(r.kill0Profit);
    }
  });
});

describe('row blinking', () => {
  // Three different thresholds reveal a mix-up: a kill-0 figure of 0.015 is above the margin of
  // 0.01 but below its own 0.02, and must not blink.
  const t: BlinkThresholds = { profitMargin: 0.01, k0Profit: 0.02, k7Profit: 0.03 };
  const row = (rate: number, k0: number, k7: number) => ({
    resultRate: rate,
    maxKill0Item: { kill0Income: k0 },
    maxKill7Item: { kill7Income: k7 },
  });

  // The comparison is strict, so a figure equal to its threshold stays still, and NaN is above
  // nothing.
  it.each<[string, ReturnType<typeof row>, boolean]>([
    ['everything below', row(0, 0, 0), false],
    ['every figure exactly at its threshold', row(0.01, 0.02, 0.03), false],
    ['return above the margin', row(0.0101, 0, 0), true],
    ['kill-0 above k0Profit', row(0, 0.0201, 0), true],
    ['kill-7 above k7Profit', row(0, 0, 0.0301), true],
    ['kill-0 above the margin but not k0Profit', row(0, 0.015, 0), false],
    ['figures that are not numbers', row(Number.NaN, Number.NaN, Number.NaN), false],
  ])('current matches: %s', (_name, r, blinks) => {
    expect(gameRowBlinks(r, t)).toBe(blinks);
  });

  it('a row without figures does not blink', () => {
    expect(gameRowBlinks({}, t)).toBe(false);
  });

  // A margin may be negative: -0.01 is above -0.02, so a losing line still blinks.
  it.each<[number, number, boolean]>([
    [0.02, 0.01, true],
    [0.01, 0.01, false],
    [0.005, 0.01, false],
    [-0.01, -0.02, true],
  ])('lines: resultRate %s against margin %s blinks: %s', (rate, margin, blinks) => {
    expect(lineRowBlinks({ resultRate: rate }, margin)).toBe(blinks);
  });
});
