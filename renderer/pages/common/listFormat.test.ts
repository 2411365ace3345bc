/*
 * Pins how the list pages turn raw figures into text, colours and a sort order, mostly with input
 * that is no number. The cases call the pure helpers directly; the sorting case also rests on the
 * module's sort direction, which still has its descending start value here.
 */
import { describe, expect, it } from 'vitest';
import { compareFigures, incomeColor, oddsText, percentText, singleSideOf } from './listFormat';

describe('list figures', () => {
  it.each<[unknown, string]>([
    [0.0123, '1.23%'],
    [-0.00004, '0.00%'],
    [0, '0.00%'],
    [Number.NaN, '—'],
    [undefined, '—'],
  ])('percentText(%s) is %s', (value, shown) => {
    // -0.00004 becomes Math.round(-0.4), a zero, so the text carries no minus sign.
    expect(percentText(value)).toBe(shown);
  });

  it('colours above 0 green and 0 or below red', () => {
    expect(incomeColor(0.001)).not.toBe(incomeColor(0));
    expect(incomeColor(0)).toBe(incomeColor(-1));
    expect(incomeColor(Number.NaN)).toBe(incomeColor(-1));
  });

  it('shows odds with 2 decimals and keeps a text that is no number', () => {
    expect([oddsText(3), oddsText('4.5'), oddsText('-'), oddsText(undefined)]).toEqual([
      '3.00',
      '4.50',
      '-',
      '',
    ]);
  });

  // In a descending sort, NaN and '' both get the key -Infinity. They tie, and the stable sort
  // keeps their given order.
  it('sorts figures that are not numbers lowest, with a consistent order', () => {
    const values = [0.02, Number.NaN, -0.01, '', 0.05, '0.03'];
    expect(values.slice().sort(compareFigures)).toEqual([Number.NaN, '', -0.01, 0.02, '0.03', 0.05]);
    expect(compareFigures(Number.NaN, undefined)).toBe(0);
  });

  it('reads the single-side evaluation only when the row has one', () => {
    expect(singleSideOf({ matchLpDanBian: { line: '2.5' } })).toEqual({ line: '2.5' });
    expect(singleSideOf({ matchLpDanBian: null })).toBeUndefined();
    expect(singleSideOf({})).toBeUndefined();
  });
});
