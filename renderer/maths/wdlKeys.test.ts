import { describe, expect, it } from 'vitest';
import {
  STRATEGY_KEYS,
  awayAhCoeff,
  duYingCoeff,
  homeAhCoeff,
  settleAwayAh,
  settleDuYing,
  settleHomeAh,
  splitQuarterLine,
} from './wdlKeys';

describe('strategy keys', () => {
  it('come in the fixed order', () => {
    expect(STRATEGY_KEYS).toEqual(['a1', 'a2', 'b1', 'c1', 'c2', 'e1', 'e2', 'f1', 'f2']);
  });
});

describe('splitQuarterLine', () => {
  it.each([
    [
      -0.25,
      [
        [0, 0.5],
        [-0.5, 0.5],
      ],
    ],
    [
      0.75,
      [
        [1, 0.5],
        [0.5, 0.5],
      ],
    ],
    [
      1.25,
      [
        [1.5, 0.5],
        [1, 0.5],
      ],
    ],
    [
      -1.75,
      [
        [-1.5, 0.5],
        [-2, 0.5],
      ],
    ],
    [
      '-0.25',
      [
        [0, 0.5],
        [-0.5, 0.5],
      ],
    ],
    [0, [[0, 1]]],
    [-0.5, [[-0.5, 1]]],
    [-1, [[-1, 1]]],
    // The shown label is not a line: its leading number is the level line.
    ['-0 / 0.5', [[0, 1]]],
  ] as const)('%s', (line, parts) => {
    expect(splitQuarterLine(line)).toEqual(parts.map(([l, weight]) => ({ line: l, weight })));
  });
});

describe('handicap legs', () => {
  // side, odds, line, goal difference, rebate, stake → per unit, comm, ret
  it.each([
    ['away', 1.9, -0.25, 0, 0.027, 100, -0.4865, 1.35, 50],
    ['away', 1.9, -0.25, -1, 0.027, 100, 0.9243, 2.43, 190],
    ['home', 1.9, 0, 0, 0.027, 100, 0, 0, 100],
    ['away', 1.9, -0.5, 1, 0.027, 100, 0.027 - 1, 2.7, 0],
    ['away', 1.9, 0, 0, 0.027, 100, 0, 0, 100],
    ['home', 1.95, -0.5, 1, 0.027, 200, 0.95 * 1.027, 0.95 * 200 * 0.027, 390],
    // −0.75 is half on −0.5 (won at one goal) and half on −1 (void).
    ['home', 1.95, -0.75, 1, 0.027, 200, 0.5 * 0.95 * 1.027, 100 * 0.95 * 0.027, 295],
    ['home', 1.95, -1.5, 1, 0.027, 200, 0.027 - 1, 5.4, 0],
    ['away', 2.0, 1.5, 1, 0.03, 100, 1.03, 3, 200],
    // +0.25 is half on +0.5 and half on 0: at a draw one half wins and one is void.
    ['away', 2.0, 0.25, 0, 0.03, 100, 0.5 * 1.03, 1.5, 150],
    ['away', 2.0, 0.25, 1, 0.03, 100, 0.03 - 1, 3, 0],
  ] as const)('%s %s at line %s, goal difference %s', (side, odds, line, g, r, stake, unit, comm, ret) => {
    const coeff = side === 'away' ? awayAhCoeff : homeAhCoeff;
    const settle = side === 'away' ? settleAwayAh : settleHomeAh;
    expect(coeff(odds, line, g, r)).toBeCloseTo(unit, 10);
    const s = settle(odds, line, g, r, stake);
    expect(s.comm).toBeCloseTo(comm, 10);
    expect(s.ret).toBeCloseTo(ret, 10);
    // Per unit and per stake tell the same story: return + rebate − stake.
    expect(s.ret + s.comm - stake).toBeCloseTo(unit * stake, 9);
  });

  it('never prices a line that is not a number', () => {
    expect(awayAhCoeff(1.9, Number.NaN, 0, 0.027)).toBeNaN();
    expect(homeAhCoeff(1.9, 'abc', 1, 0.027)).toBeNaN();
    expect(settleAwayAh(1.9, Number.NaN, 0, 0.027, 100).ret).toBeNaN();
  });
});

describe('H 1X2 and draw legs', () => {
  it.each([
    [true, 3.4, 0.02, 100, 2.4 * 1.02, 4.8, 340],
    [false, 3.4, 0.02, 100, 0.02 - 1, 2, 0],
  ])('won %s', (won, odds, r, stake, unit, comm, ret) => {
    expect(duYingCoeff(won, odds, r)).toBeCloseTo(unit, 12);
    expect(settleDuYing(won, odds, r, stake)).toEqual({
      comm: expect.closeTo(comm, 10),
      ret: expect.closeTo(ret, 10),
    });
  });
});
