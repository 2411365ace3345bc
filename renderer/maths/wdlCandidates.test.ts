/*
 * Checks how a match's odds become strategy candidates and how a candidate becomes labelled legs.
 * One fully open match feeds most tests: its candidates are counted, compared field by field, and
 * then passed to the labelling function. Further matches close single betting, drop or distort the
 * handicap lists, or skip the half/full keys, to show which lists become empty. The match object
 * is shared, so the tests rely on the builder copying handicap entries rather than handing out its
 * own.
 */
import { describe, expect, it } from 'vitest';
import {
  buildStrategyCandidates,
  strategyLegLabels,
  type StrategyCandidate,
  type WdlMatch,
} from './wdlCandidates';
import { STRATEGY_KEYS, type HandicapLine } from './wdlKeys';
import { MARKET_ODDS as ODDS, line } from './wdlFixtures.testkit';

/**
 * The +0.5 line in rangC and the -1 line in rangH are decoys: the tests below expect candidates
 * just from the lines labelled 0, -0 / 0.5 and -0.5, three from each list.
 */
const fullMatch: WdlMatch = {
  ...ODDS,
  T_DanGuan: 1,
  rangC: [line(0.5, '+0.5', 0.8), line(0, '0', 0.95), line(-0.25, '-0 / 0.5', 1.2), line(-0.5, '-0.5', 1.5)],
  rangH: [line(0, '0', 0.9), line(-0.25, '-0 / 0.5', 0.7), line(-0.5, '-0.5', 0.55), line(-1, '-1', 1.1)],
};

const count = (c: ReturnType<typeof buildStrategyCandidates>) =>
  Object.values(c).reduce((n, l) => n + l.length, 0);

describe('buildStrategyCandidates', () => {
  it('yields all 17 candidates in key order and lookup order when everything is open', () => {
    const c = buildStrategyCandidates(fullMatch);
    expect(Object.keys(c)).toEqual([...STRATEGY_KEYS]);
    expect(count(c)).toBe(17);
    // The four keys that use a handicap line give one candidate per line found and the other five
    // give one each: 4 * 3 + 5 = 17.
    expect(Object.fromEntries(STRATEGY_KEYS.map((k) => [k, c[k].length]))).toEqual({
      a1: 3,
      a2: 3,
      b1: 1,
      c1: 1,
      c2: 1,
      e1: 1,
      e2: 1,
      f1: 3,
      f2: 3,
    });
    expect(c.a1.map((x) => x.rangInfo?.oddLabel)).toEqual(['0', '-0 / 0.5', '-0.5']);
    expect(c.f2.map((x) => x.rangInfo?.oddLine)).toEqual([0, -0.25, -0.5]);
    for (const key of STRATEGY_KEYS) for (const cand of c[key]) expect(cand.lpType).toBe(key);
  });

  it('copies exactly the fields of each key', () => {
    const c = buildStrategyCandidates(fullMatch);
    expect(c.a1[0]).toEqual({
      lpType: 'a1',
      H_DuYing_Draw: 3.4,
      T_WDL_S: 2.05,
      rangInfo: line(0, '0', 0.95),
    });
    expect(c.a2[2]).toEqual({
      lpType: 'a2',
      H_DuYing_Draw: 3.4,
      T_WDL_F: 3.3,
      rangInfo: line(-0.5, '-0.5', 0.55),
    });
    expect(c.b1[0]).toEqual({ lpType: 'b1', H_DuYing_Draw: 3.4, T_WDL_S: 2.05, T_WDL_F: 3.3 });
    expect(c.c1[0]).toEqual({ lpType: 'c1', H_DuYing_Draw: 3.4, T_WDL_S: 2.05, H_DuYing_Away: 3.6 });
    expect(c.c2[0]).toEqual({ lpType: 'c2', T_WDL_F: 3.3, H_DuYing_Home: 2.2, H_DuYing_Draw: 3.4 });
    expect(c.e1[0]).toEqual({
      lpType: 'e1',
      H_DuYing_Draw: 3.4,
      T_H_WDL_SS: 3.5,
      T_H_WDL_PS: 4.6,
      T_H_WDL_FS: 21,
      H_DuYing_Away: 3.6,
    });
    expect(c.e2[0]).toEqual({
      lpType: 'e2',
      H_DuYing_Draw: 3.4,
      T_H_WDL_SF: 26,
      T_H_WDL_PF: 7.2,
      T_H_WDL_FF: 6,
      H_DuYing_Home: 2.2,
    });
    expect(c.f1[1]).toEqual({
      lpType: 'f1',
      H_DuYing_Draw: 3.4,
      T_H_WDL_SS: 3.5,
      T_H_WDL_PS: 4.6,
      T_H_WDL_FS: 21,
      rangInfo: line(-0.25, '-0 / 0.5', 1.2),
    });
  });

  // a1[0] and f1[0] come from the same rangC entry, so writing to one would show in the other, and
  // in the match, if the entry were shared. The level line is at index 1 of rangC because +0.5
  // comes first.
  it('gives every candidate its own copy of the handicap entry', () => {
    const c = buildStrategyCandidates(fullMatch);
    c.a1[0].rangInfo!.odd = 99;
    expect(c.f1[0].rangInfo!.odd).toBe(0.95);
    expect(fullMatch.rangC![1].odd).toBe(0.95);
  });

  // Each row gives a match, the flag that skips half/full keys, and the expected list lengths; a
  // key left out means an empty list. In the text row b1, c1 and c2 need no handicap line and are
  // still empty, so the text "1" does not count as open single betting. In the last row the one
  // entry matches the level lookup by its number 0 and another by its label "-0.5", hence a2: 2.
  it.each([
    ['closed single betting, no lines', { ...ODDS, T_DanGuan: 0 }, false, { e1: 1, e2: 1 }],
    ['closed single betting, no lines, half/full skipped', { ...ODDS, T_DanGuan: 0 }, true, {}],
    ['open single betting, half/full skipped', { ...fullMatch }, true, { a1: 3, a2: 3, b1: 1, c1: 1, c2: 1 }],
    // The level line must be the number 0; the text "0" finds nothing. Missing lists count as empty.
    [
      'a text level line',
      {
        ...ODDS,
        T_DanGuan: '1' as unknown as number,
        rangC: [{ oddLine: '0', oddLabel: '0', odd: 1 } as unknown as HandicapLine],
        rangH: null,
      },
      false,
      { e1: 1, e2: 1 },
    ],
    // One entry found by two lookups counts twice.
    [
      'an entry found twice',
      { ...ODDS, T_DanGuan: 1, rangH: [line(0, '-0.5', 0.9)] },
      true,
      { a2: 2, b1: 1, c1: 1, c2: 1 },
    ],
  ] as const)('%s', (_name, match, skip, lengths) => {
    const c = buildStrategyCandidates(match as WdlMatch, skip);
    // A key without candidates still has its empty list, so callers can read every key without a
    // check.
    expect(Object.keys(c)).toEqual([...STRATEGY_KEYS]);
    for (const key of STRATEGY_KEYS)
      expect(c[key].length, key).toBe((lengths as Record<string, number>)[key] ?? 0);
  });
});

describe('strategyLegLabels', () => {
  // Built in the describe body, not in a test, because the table below reads the candidates while
  // the tests are being collected.
  const c = buildStrategyCandidates(fullMatch);
  // Flattens each leg to "label@odd" but keeps the columns; the empty string returned for an
  // unknown key passes through unchanged.
  const texts = (cand: StrategyCandidate) => {
    const cols = strategyLegLabels(cand);
    return cols === '' ? '' : cols.map((col) => col.map((l) => `${l.label}@${l.odd}`));
  };

  // Each strategy has three columns: lottery legs, the H leg on the other side, then the H draw.
  // The e and f keys put three lottery legs in the first column. A handicap label is the side
  // followed by the line's own label, so a1[2] with "-0.5" reads 客-0.5.
  it.each([
    ['a1', c.a1[2], [['T 主胜@2.05'], ['H让 客-0.5@1.5'], ['H独赢 和@3.4']]],
    ['a2', c.a2[1], [['T 主负@3.3'], ['H让 主-0 / 0.5@0.7'], ['H独赢 和@3.4']]],
    ['b1', c.b1[0], [['T 主胜@2.05'], ['T 主负@3.3'], ['H独赢 和@3.4']]],
    ['c1', c.c1[0], [['T 主胜@2.05'], ['H独赢 客@3.6'], ['H独赢 和@3.4']]],
    ['c2', c.c2[0], [['T 主负@3.3'], ['H独赢 主@2.2'], ['H独赢 和@3.4']]],
    ['e1', c.e1[0], [['T 胜胜@3.5', 'T 平胜@4.6', 'T 负胜@21'], ['H独赢 客@3.6'], ['H独赢 和@3.4']]],
    ['e2', c.e2[0], [['T 胜负@26', 'T 平负@7.2', 'T 负负@6'], ['H独赢 主@2.2'], ['H独赢 和@3.4']]],
    ['f1', c.f1[0], [['T 胜胜@3.5', 'T 平胜@4.6', 'T 负胜@21'], ['H让 客0@0.95'], ['H独赢 和@3.4']]],
    ['f2', c.f2[2], [['T 胜负@26', 'T 平负@7.2', 'T 负负@6'], ['H让 主-0.5@0.55'], ['H独赢 和@3.4']]],
    ['an unknown key', { ...c.b1[0], lpType: 'x' } as unknown as StrategyCandidate, ''],
  ] as const)('%s', (_key, cand, expected) => {
    expect(texts(cand)).toEqual(expected);
  });
});
