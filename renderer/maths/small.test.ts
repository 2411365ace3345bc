/*
 * Table-driven checks of three pure number helpers: rounding a stake to a step, taking the margin
 * out of an odds triple, and turning a split line label into its mean. Results are compared
 * exactly, with no tolerance, so a change in rounding can break a row.
 */
import { describe, expect, it } from 'vitest';
import { fairOdds, lineLabelToNumber, roundToStep, type RoundMode } from './small';

describe('roundToStep', () => {
  // For -3 the quotient is -1.5, and Math.round takes halves upwards to -1, hence -2 and not -4.
  // In the last row 0.3 / 0.1 falls just below 3 and rounds to 3, and 3 * 0.1 gives the long
  // decimal.
  it.each([
    [3, 2, 'round', 4],
    [3, 2, 'floor', 2],
    [3, 2, 'ceil', 4],
    [0, 2, 'round', 0],
    [-3, 2, 'round', -2],
    [124, 50, 'round', 100],
    [125, 50, 'round', 150],
    [101, 50, 'ceil', 150],
    [0.3, 0.1, 'round', 0.30000000000000004],
  ] as const)('roundToStep(%s, %s, %s) = %s', (value, step, mode, expected) => {
    expect(roundToStep(value, step, mode)).toBe(expected);
  });

  it('steps by 2 and rounds by default', () => {
    expect(roundToStep(5)).toBe(6);
  });

  it.each([
    [5, 0],
    [5, -2],
    [Number.NaN, 2],
    [5, Number.NaN],
    ['5' as unknown as number, 2],
    [undefined as unknown as number, 2],
  ])('rejects value %s with step %s', (value, step) => {
    expect(() => roundToStep(value, step)).toThrow('Inputs must be positive numbers');
  });

  // The value and step must be valid here, because they are checked before the mode.
  it('rejects an unknown mode', () => {
    expect(() => roundToStep(5, 2, 'up' as RoundMode)).toThrow('Mode must be one of ceil, floor, round');
  });
});

describe('fairOdds', () => {
  it('gives margin, fair odds and probabilities of P odds', () => {
    const r = fairOdds({ type: 'P', home: 2, draw: 3.5, lose: 4 });
    expect(r.chouShui).toBe('3.57%');
    expect(r.chouShuiNum).toBe(3.57);
    // S = 29/28: the fair odds are 2.0714…, 3.625 (half up to 3.63) and 4.1428….
    expect(r.fairHomeOdd).toBe(2.07);
    expect(r.fairDrawOdd).toBe(3.63);
    expect(r.fairLoseOdd).toBe(4.14);
    expect(r.fairHomeProp).toBe(0.48);
    expect(r.fairDrawProp).toBe(0.28);
    expect(r.fairLoseProp).toBe(0.24);
  });

  it('adds the 2.5 % rebate back to H odds and writes the margin without trailing zeros', () => {
    // H odds 1.9 / 3.2 / 3.9 with the rebate back are 1.8975 / 3.23 / 3.9475 over 0.975
    // (1.946…, 3.313…, 4.049…); their inverse sum is 1.06268…, so 6.27 % instead of the plain 8.92 %.
    const r = fairOdds({ type: 'H', home: 1.9, draw: 3.2, lose: 3.9 });
    // Each probability is rounded on its own, so the three sum to 0.99 here.
    expect(r).toEqual({
      chouShui: '6.27%',
      chouShuiNum: 6.27,
      fairHomeOdd: 2.07,
      fairDrawOdd: 3.52,
      fairLoseOdd: 4.3,
      fairHomeProp: 0.48,
      fairDrawProp: 0.28,
      fairLoseProp: 0.23,
    });
    // The inverse odds sum to 0.5 + 0.25 + 0.305 = 1.055.
    const trailing = fairOdds({ type: 'P', home: 2, draw: 4, lose: 1 / (1.055 - 0.75) });
    expect(trailing.chouShui).toBe('5.5%');
  });
});

describe('lineLabelToNumber', () => {
  // A label without a slash keeps its type: the text "3" stays text and does not become 3.
  it.each([
    ['2/2.5', 2.25],
    ['2 / 2.5', 2.25],
    ['0.5/1', 0.75],
    ['3', '3'],
    ['2.5', '2.5'],
    [3, 3],
  ])('%j → %j', (label, expected) => {
    expect(lineLabelToNumber(label)).toBe(expected);
  });
});
