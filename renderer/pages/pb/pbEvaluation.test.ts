/*
 * Pins down how P/H plans are solved, chosen, ordered and filtered. Rows come from `pbRow` with a
 * few fields overridden per case. They go through the real solvers where the plan itself matters,
 * and through `fixedRates` where only the choice between rates does. The list path drops rows by
 * the gap, solves the rest and then sorts them, while the single-game path turns one game into a
 * row per plan. The page filters work on unsolved rows, so their cases only compare which ids
 * remain and in what order.
 */
import { describe, expect, it } from 'vitest';
import { fairOdds, pbStrategySolvers } from '../../maths';
import type { PbSolverInput, StrategySolution } from '../../maths';
import {
  buildPbStrategyRows,
  EMPTY_PB_FILTERS,
  evaluatePbWdlList,
  fairGapFilter,
  filterPbGames,
  pbLeagueOptions,
} from './pbEvaluation';
import type { PbFilters, PbListOrder, PbSolvers } from './pbEvaluation';
import { KICK_OFF, PB_SETTINGS, pbRow } from './testing/pbRows';

type AnyRow = Record<string, unknown>;

// P 2.1/3.4/3.6 gives the fair probabilities 0.45/0.28/0.27 (home/draw/away); H 1.9/3.14/3.42 gives
// 0.47/0.28/0.26 and H 1.9/3.0/3.2 exactly P's.
const NEAR = { H_DuYing_Home: 1.9, H_DuYing_Draw: 3.14, H_DuYing_Away: 3.42 };
const SAME = { H_DuYing_Home: 1.9, H_DuYing_Draw: 3.0, H_DuYing_Away: 3.2 };

/** Solvers that give each candidate the rate the table names by key and handicap label. */
function fixedRates(rates: Record<string, number>): PbSolvers {
  // Ignores the odds altogether. The detail is an empty object behind a cast, so tests using these
  // solvers must not read it.
  const solve = (i: PbSolverInput & { lpType?: string }): StrategySolution => {
    // The exact key and label come first, then the key alone, then 0. With 'a2:-0.5' as the only
    // a2 entry, the other a2 candidates get 0. `??` lets a listed NaN or 0 through, which `||`
    // would replace.
    const rate = rates[`${i.lpType}:${i.rangInfo?.oddLabel ?? ''}`] ?? rates[i.lpType ?? ''] ?? 0;
    return { stakes: { stakes_T_S: 1 }, rate, detail: {} as StrategySolution['detail'] };
  };
  return { a1: solve, a2: solve, b1: solve };
}

describe('fairGapFilter', () => {
  // Guards the premise of the gap cases: if the margin's formula or rounding changes, this fails
  // and explains why they do too.
  it('has the probabilities the cases below rely on', () => {
    const p = fairOdds({ type: 'P', home: 2.1, draw: 3.4, lose: 3.6 });
    const h = fairOdds({ type: 'H', home: 1.9, draw: 3.14, lose: 3.42 });
    expect([p.fairHomeProp, p.fairDrawProp, p.fairLoseProp]).toEqual([0.45, 0.28, 0.27]);
    expect([h.fairHomeProp, h.fairDrawProp, h.fairLoseProp]).toEqual([0.47, 0.28, 0.26]);
  });

  // In thousandths, NEAR differs from P by 20 (home), 10 (away) and 0 (draw), so the home pair
  // decides. A gap of 0.02 gives the limit 20 and keeps the row, 0.0204 gives 20.4 and drops it,
  // 0.0196 gives 19.6 and keeps it. A gap of 0.009 never reaches the comparison, because 0.9
  // truncates to 0.
  it.each([
    ['no gap', SAME, null, true],
    ['gap 0', SAME, 0, true],
    ['gap below 0.01', SAME, 0.009, true],
    ['gap 0.01, equal probabilities', SAME, 0.01, false],
    ['gap 0.01, 0.02 apart', NEAR, 0.01, true],
    ['gap equal to the difference (0.47 against 0.45)', NEAR, 0.02, true],
    ['gap above the difference', NEAR, 0.03, false],
    ['gap a little above the difference (0.0204 against 0.02)', NEAR, 0.0204, false],
    ['gap a little below the difference', NEAR, 0.0196, true],
  ])('%s', (_name, odds, gap, kept) => {
    expect(fairGapFilter(pbRow(1, odds), gap)).toBe(kept);
  });
});

describe('evaluatePbWdlList', () => {
  // The default gap of 0 lets every row pass, so the solving and ordering tests do not depend on
  // the gap filter.
  const evaluate = (rows: AnyRow[], gap = 0, order: PbListOrder = 'kickOffAscending') =>
    evaluatePbWdlList(rows, gap, PB_SETTINGS, order);

  it('builds every plan from H-sourced 1X2 legs with no lottery rebate and keeps the best', () => {
    const source = pbRow(1);
    const [row] = evaluate([source]);
    // H supplies all three legs even though P's odds on this row, 2.1/3.6/3.4, are higher for each
    // outcome.
    expect(row.combResult).toEqual({
      home: { odds: 1.9, type: 'H' },
      away: { odds: 3.42, type: 'H' },
      draw: { odds: 3.14, type: 'H' },
    });
    expect([row.T_WDL_S, row.T_WDL_F]).toEqual([1.9, 3.42]);
    // One a1 and one a2 plan for each of the row's three usable handicap entries; b1 uses none of
    // them and so comes once.
    expect(row.wdlInfo.a1).toHaveLength(3);
    expect(row.wdlInfo.a2).toHaveLength(3);
    expect(row.wdlInfo.b1).toHaveLength(1);
    expect(row.wdlInfo.c1).toEqual([]);
    // Joined in the order the keys are solved, so that `find` below returns the earliest of tied
    // candidates, the same one the evaluation keeps.
    const all = [...row.wdlInfo.a1, ...row.wdlInfo.a2, ...row.wdlInfo.b1];
    const top = Math.max(...all.map((c) => c.rate));
    expect(row.maxWDlRate).toBe(top);
    expect(row.maxWDLItem).toMatchObject({
      lpType: all.find((c) => c.rate === top)!.lpType,
      TRebate: 0,
      ...PB_SETTINGS,
      winType: 'H',
      loseType: 'H',
      drawType: 'H',
    });
    // The plan is the solver's own for the chosen legs with TRebate 0.
    const again = pbStrategySolvers[row.maxWDLItem!.lpType]({
      ...row.maxWDLItem!,
      TRebate: 0,
      H_DuYing_Draw: 3.14,
    });
    expect(row.maxWDLItem!.stakes).toEqual(again.stakes);
    expect(row.maxInfo!.rate).toBe(top);
    expect(row.lpLabel).not.toBe('');
    // The label columns stand in the order home, away, draw, so the last label after flattening
    // belongs to the draw leg.
    const labels = (row.lpLabel as { label: string }[][]).flat().map((l) => l.label);
    expect(labels[labels.length - 1]).toBe('H 独赢 和');
    expect(labels.every((l) => l.startsWith('H'))).toBe(true);
    expect(row.pChouShui).toEqual(fairOdds({ type: 'P', home: 2.1, draw: 3.4, lose: 3.6 }));
    expect(row.hChouShui).toEqual(fairOdds({ type: 'H', home: 1.9, draw: 3.14, lose: 3.42 }));
    // The store's row is left as it was.
    expect(source).toEqual(pbRow(1));
  });

  it('a game without level, "-0 / 0.5" or "-0.5" entries has only its b1 plan, which is the best', () => {
    const other = [{ oddLine: -1, oddLabel: '-1', odd: 0.9 }];
    const [row] = evaluate([pbRow(1, { rangH: other, rangC: [] })]);
    expect([row.wdlInfo.a1, row.wdlInfo.a2]).toEqual([[], []]);
    expect(row.maxWDLItem!.lpType).toBe('b1');
    expect(row.lpLabel).toEqual([
      [{ odd: 1.9, label: 'H 主' }],
      [{ odd: 3.42, label: 'H 客' }],
      [{ odd: 3.14, label: 'H 独赢 和' }],
    ]);
  });

  // In the second case a1 leads with 0.01 until a2 at '-0.5' brings 0.02; b1 only equals that and
  // does not replace it. In the third the NaN rates are skipped, so b1 meets no earlier best and
  // wins even with a negative rate.
  it.each([
    [
      'equal rates keep a1 before a2 before b1, the level line first',
      { a1: 0.01, a2: 0.01, b1: 0.01 },
      'a1',
      '0',
    ],
    ['a strictly higher later rate wins', { a1: 0.01, 'a2:-0.5': 0.02, b1: 0.02 }, 'a2', '-0.5'],
    [
      'a plan that is not a number never wins',
      { a1: Number.NaN, a2: Number.NaN, b1: -0.05 },
      'b1',
      undefined,
    ],
  ])('%s', (_name, rates, key, label) => {
    const [row] = evaluatePbWdlList([pbRow(1)], 0, PB_SETTINGS, 'kickOffAscending', fixedRates(rates));
    expect(row.maxWDLItem!.lpType).toBe(key);
    expect(row.maxWDLItem!.rangInfo?.oddLabel).toBe(label);
  });

  it('drops the rows the gap filter drops; an empty source gives an empty list', () => {
    // With the limit at 20 thousandths, SAME differs by 0 and is dropped, while NEAR's home
    // difference of exactly 20 is kept.
    expect(evaluate([pbRow(1, SAME), pbRow(2, NEAR)], 0.02).map((r) => r.id)).toEqual([2]);
    expect(evaluate([])).toEqual([]);
  });

  it.each([
    ['kickOffAscending', [3, 1, 4, 2]],
    ['kickOffDescending', [2, 1, 4, 3]],
  ] as const)('orders by kick-off (%s), equal kick-offs in the source order', (order, ids) => {
    // Rows 1 and 4 share a kick-off and stay in the order 1, 4 both ways. Descending is therefore
    // not the ascending list reversed, which would give 2, 4, 1, 3.
    const rows = [
      pbRow(1, { P_matchTimeStamp: KICK_OFF + 1000 }),
      pbRow(2, { P_matchTimeStamp: KICK_OFF + 2000 }),
      pbRow(3, { P_matchTimeStamp: KICK_OFF }),
      pbRow(4, { P_matchTimeStamp: KICK_OFF + 1000 }),
    ];
    expect(evaluate(rows, 0, order).map((r) => r.id)).toEqual(ids);
  });

  it('the favourites order puts the best rate first; equal rates keep the server order', () => {
    const poor = { H_DuYing_Home: 1.7, H_DuYing_Away: 3.0, H_DuYing_Draw: 2.9 };
    // Two interleaved pairs with equal odds, so the result shows both the order by rate and the
    // stability within each pair.
    const rows = [pbRow(1, poor), pbRow(2), pbRow(3, poor), pbRow(4)];
    expect(evaluate(rows, 0, 'rateDescending').map((r) => r.id)).toEqual([2, 4, 1, 3]);
  });
});

describe('buildPbStrategyRows', () => {
  it('lists all seven plans of a fully offered game, best first, each with its sources and labels', () => {
    const rows = buildPbStrategyRows([pbRow(1), pbRow(2)], PB_SETTINGS);
    expect(rows).toHaveLength(7);
    // Only the first row is expanded; the second game must leave no trace.
    expect(new Set(rows.map((r) => r.id))).toEqual(new Set([1]));
    const rates = rows.map((r) => r.wdlRate);
    // The copy matters: `sort` works in place, so sorting `rates` itself would compare the array
    // with itself and pass in any order.
    expect(rates).toEqual([...rates].sort((a, b) => b - a));
    for (const row of rows) {
      expect(row.wdlDetail).toMatchObject({ winType: 'H', loseType: 'H', drawType: 'H' });
      expect(row.wdlRate).toBe(row.wdlDetail.rate);
      expect([row.winType, row.loseType, row.drawType]).toEqual(['H', 'H', 'H']);
      // The margins are added by the list evaluation alone, not by the expansion of a single game.
      expect(row).not.toHaveProperty('pChouShui');
    }
    // `[1][0]` is the first label of the second column, where an a2 plan names its handicap entry,
    // so it tells the three a2 plans apart.
    expect(
      rows
        .filter((r) => r.wdlDetail.lpType === 'a2')
        .map((r) => (r.wdlLabel as { label: string }[][])[1][0].label),
    ).toEqual(expect.arrayContaining(['H让 主0', 'H让 主-0 / 0.5', 'H让 主-0.5']));
  });

  it('keeps the key order for equal rates, lists one b1 row without entries and nothing without rows', () => {
    // b1 is solved last but leads with 0.01; the six plans tied at 0 then keep the order of keys
    // and entries. The b1 text ends in a bare colon because that plan has no `rangInfo`.
    const tied = buildPbStrategyRows([pbRow(1)], PB_SETTINGS, fixedRates({ a1: 0, a2: 0, b1: 0.01 }));
    expect(tied.map((r) => `${r.wdlDetail.lpType}:${r.wdlDetail.rangInfo?.oddLabel ?? ''}`)).toEqual([
      'b1:',
      'a1:0',
      'a1:-0 / 0.5',
      'a1:-0.5',
      'a2:0',
      'a2:-0 / 0.5',
      'a2:-0.5',
    ]);
    expect(buildPbStrategyRows([pbRow(1, { rangH: [], rangC: [] })], PB_SETTINGS)).toHaveLength(1);
    expect(buildPbStrategyRows([], PB_SETTINGS)).toEqual([]);
  });
});

describe('filterPbGames', () => {
  // One league name is the beginning of another, and row 3 carries an empty mark object. Row 3
  // overrides only its P team names, so its H names still match 'Chelsea'.
  const rows = [
    pbRow(1, { P_leagueAbbName: '英超', match04Game: { type: '主' }, P_gameResult: '胜' }),
    pbRow(2, { P_leagueAbbName: '英超联赛', P_gameResult: '负', P_matchTimeStamp: KICK_OFF + 86_400_000 }),
    pbRow(3, {
      P_leagueAbbName: '西甲',
      P_homeTeamAllName: '皇家马德里',
      P_awayTeamAllName: '巴塞罗那',
      P_gameResult: '平',
      match04Game: {},
    }),
  ];
  const ids = (filters: Partial<PbFilters>) =>
    filterPbGames(rows, { ...EMPTY_PB_FILTERS, ...filters }).map((r) => r.id);

  // Leagues are looked up inside the joined choice: '英超' occurs in '英超联赛', but not the other way
  // round. The four team names are joined without a separator, so '皇家马德里' followed by '巴塞罗那'
  // contains '德里巴塞'.
  it.each<[string, Partial<PbFilters>, number[]]>([
    ['no active filter', {}, [1, 2, 3]],
    ['the picked day, in local time', { day: KICK_OFF + 3_000_000 }, [1, 3]],
    ['the next day', { day: KICK_OFF + 86_400_000 }, [2]],
    ['a league that is the first part of a chosen name passes', { leagues: ['英超联赛'] }, [1, 2]],
    ['a longer name that only begins with a chosen one does not', { leagues: ['英超'] }, [1]],
    ['several leagues', { leagues: ['西甲', '英超'] }, [1, 3]],
    ['team text across the seam of the P names', { team: '德里巴塞' }, [3]],
    ['team text in an H name', { team: 'Chelsea' }, [1, 2, 3]],
    ['team text is case-sensitive', { team: 'chelsea' }, []],
    ['the P mark only (an empty mark is none)', { markedOnly: true }, [1]],
    ['one result: "负"', { results: ['负'] }, [2]],
    ['two results: home wins and draws', { results: ['胜', '平'] }, [1, 3]],
  ])('%s', (_name, filters, expected) => {
    expect(ids(filters)).toEqual(expected);
  });

  it.each<[string, number, number[]]>([
    ['the first hours of a day', new Date(2027, 0, 1, 0, 0).getTime(), [11, 12]],
    ['the last hours of the day before', new Date(2026, 11, 31, 12, 0).getTime(), [13]],
  ])('keeps the kick-offs of the picked local day: %s', (_name, day, expected) => {
    // the tests run at UTC+8, where these local days and their UTC readings differ
    expect(new Date(2027, 0, 1).getTimezoneOffset()).toBe(-480);
    // At UTC+8 these kick-offs are 16:30, 23:30 and 15:30 UTC, all on 31 December. Comparing UTC
    // dates would put the three games on one day, so only a local reading separates row 13 from
    // the others.
    const night = [
      pbRow(11, { P_matchTimeStamp: new Date(2027, 0, 1, 0, 30).getTime() }),
      pbRow(12, { P_matchTimeStamp: new Date(2027, 0, 1, 7, 30).getTime() }),
      pbRow(13, { P_matchTimeStamp: new Date(2026, 11, 31, 23, 30).getTime() }),
    ];
    const kept = filterPbGames(night, { ...EMPTY_PB_FILTERS, day }).map((r) => r.id);
    expect(kept).toEqual(expected);
  });

  it('offers each league once, in the order of first appearance', () => {
    // The two added rows, a repeated league and an empty name, must contribute no option.
    const list = [...rows, pbRow(4, { P_leagueAbbName: '英超' }), pbRow(5, { P_leagueAbbName: '' })];
    expect(pbLeagueOptions(list).map((o) => o.value)).toEqual(['英超', '英超联赛', '西甲']);
  });
});

describe('evaluatePbWdlList with odds of 1 or less', () => {
  it.each([
    ['H独赢主 = 0', { H_DuYing_Home: 0 }],
    ['H独赢和 = −1', { H_DuYing_Draw: -1 }],
  ])('treats %s as no odds, like odds that are not a number', (_name, change) => {
    const [row] = evaluatePbWdlList([pbRow(1, change)], 0, PB_SETTINGS, 'kickOffAscending');
    // The same fields are overridden again, this time with NaN, to get the reference result. Both
    // `toBe` and `toEqual` treat NaN as equal to NaN, so the rates of unsolved candidates can be
    // compared as well.
    const nan = Object.fromEntries(Object.keys(change).map((k) => [k, Number.NaN]));
    const [asNaN] = evaluatePbWdlList([pbRow(1, nan)], 0, PB_SETTINGS, 'kickOffAscending');
    expect(row.maxWDlRate).toBe(asNaN.maxWDlRate);
    expect(row.maxWDLItem?.lpType).toBe(asNaN.maxWDLItem?.lpType);
    const rates = Object.values(row.wdlInfo).flatMap((list) => list.map((c) => c.rate));
    expect(rates).toEqual(Object.values(asNaN.wdlInfo).flatMap((list) => list.map((c) => c.rate)));
  });
});
