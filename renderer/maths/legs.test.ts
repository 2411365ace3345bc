/*
 * These tests pin how one stake's per-unit result follows from its odds, rebate, line and goal
 * count. Expected values are built from shared win and loss constants, so the tables state only
 * which share of each applies. The handicap parser is tested alone first, then its output feeds
 * the settlement tests. The last test checks that the two ways of splitting a quarter line agree.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { lottoLegCoeff, overLegReturn, overUnderLegCoeff, parseHandicap, varneoCoeff } from './legs';

const rH = 0.027;
const odds = 1.9;
/**
 * With these numbers a win gives 0.9 × 1.027 = 0.9243 per unit and a loss gives −0.973.
 */
const win = (odds - 1) * (1 + rH);
const loss = rH - 1;

describe('lottoLegCoeff', () => {
  it('pays odds − 1 + rebate on a hit and rebate − 1 on a miss', () => {
    expect(lottoLegCoeff(true, 3.5, 0.085)).toBeCloseTo(2.585, 12);
    expect(lottoLegCoeff(false, 3.5, 0.085)).toBeCloseTo(-0.915, 12);
  });
});

describe('overUnderLegCoeff', () => {
  // Goals equal to the line push to 0 on either side. A NaN line fails both the win and the push
  // comparison, so it falls through to the loss.
  it.each([
    ['over', 2.5, 3, win],
    ['over', 2.5, 2, loss],
    ['under', 2.5, 2, win],
    ['under', 2.5, 3, loss],
    ['over', 2, 2, 0],
    ['under', 3, 3, 0],
    ['over', 6.5, 7, win],
    ['over', 7.5, 7, loss],
    ['over', Number.NaN, 3, loss],
    ['under', Number.NaN, 0, loss],
  ] as const)('%s %s with %s goals', (side, line, goals, expected) => {
    expect(overUnderLegCoeff(side, line, goals, odds, rH)).toBeCloseTo(expected, 12);
  });
});

describe('overLegReturn', () => {
  // For 2.25 the halves sit on 2 and 2.5, so 2 goals push one half and lose the other. Text that
  // does not convert to a number settles as a full loss.
  it.each([
    ['2.25', 2, 0.5 * loss],
    ['2.25', 3, win],
    ['2.75', 3, 0.5 * win],
    ['2.75', 2, loss],
    ['2', 2, 0],
    ['2.5', 2, loss],
    ['x', 5, loss],
    ['', 5, loss],
  ])('line text %j with %s goals', (text, goals, perUnit) => {
    expect(overLegReturn(100, odds, text, goals, rH)).toBeCloseTo(100 * perUnit, 9);
  });
});

describe('parseHandicap', () => {
  // A split text becomes the mean of its parts, so 2.5 / 3 gives 2.75. The pattern is not
  // anchored, which is why a prefix such as "line: " is skipped.
  it.each([
    ['大2.5', 'over', 2.5, 0.5],
    ['小2/2.5', 'under', 2.25, 0.25],
    ['2.5', 'over', 2.5, 0.5],
    ['u2.5', 'under', 2.5, 0.5],
    ['U 2.5', 'under', 2.5, 0.5],
    ['o3', 'over', 3, 0],
    ['O 2.75', 'over', 2.75, 0.75],
    ['大 2.5 / 3', 'over', 2.75, 0.75],
    ['line: 小3', 'under', 3, 0],
  ] as const)('%j → %s %s', (text, side, line, fraction) => {
    expect(parseHandicap(text)).toEqual({ side, line, fraction });
    expect(parseHandicap(text, 'raw')).toEqual({ side, line, fraction });
  });

  it.each(['', '大', 'abc', '小.'])('rejects %j', (text) => {
    expect(() => parseHandicap(text)).toThrow('bad varneo line');
  });

  // The mean of 2/2.25 is 2.125, rounded to two decimals before its fraction is checked, and that
  // matches no quarter.
  it.each([
    ['大2.3', 'rounded', 'quarter line not supported'],
    ['大2.3', 'raw', 'quarter line unsupported'],
    ['2/2.25', 'rounded', 'quarter line not supported'],
    ['小2.6', 'raw', 'quarter line unsupported'],
  ] as const)('rejects the fraction of %j (%s check)', (text, check, message) => {
    expect(() => parseHandicap(text, check)).toThrow(message);
  });
});

describe('varneoCoeff', () => {
  it.each([
    ['大2/2.5', 2, 0.5 * loss],
    ['大2.75', 3, 0.5 * win],
    ['小2.25', 2, 0.5 * win],
    ['小2.75', 3, 0.5 * loss],
    ['小3', 3, 0],
  ])('%j with %s goals', (text, goals, expected) => {
    expect(varneoCoeff(parseHandicap(text), goals, odds, rH)).toBeCloseTo(expected, 12);
  });

  // One side splits by flooring twice the line, the other by truncating it: 1.75 gives 1.5 and 2
  // both ways. The fixed seed makes every run draw the same cases.
  it('agrees with overLegReturn on every over line and goal count', () => {
    const lines = ['0.5', '1', '1.25', '1.75', '2', '2.25', '2.5', '2.75', '3', '3.25', '3.5', '3.75', '4'];
    fc.assert(
      fc.property(
        fc.constantFrom(...lines),
        fc.integer({ min: 0, max: 7 }),
        fc.double({ min: 1.01, max: 3, noNaN: true }),
        (line, goals, o) => {
          const a = varneoCoeff(parseHandicap(`大${line}`), goals, o, rH);
          expect(overLegReturn(1, o, line, goals, rH)).toBeCloseTo(a, 12);
        },
      ),
      { seed: 20261231 },
    );
  });
});
