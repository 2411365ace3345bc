/*
 * Checks how `normaliseRow` treats handicap lists: unreadable entries are dropped, non-lists are
 * removed, and null or missing values stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { normaliseRow } from './normalise';

describe('normaliseRow handicap lists', () => {
  const entry = { oddLine: 0, oddLabel: '0', odd: 0.9 };

  it.each([
    ['a list with null', [null, entry], [entry]],
    ['a list of texts and lists', ['x', [1], entry], [entry]],
    ['a text', 'x', undefined],
    ['a record', { oddLine: 0 }, undefined],
    ['a number', 3, undefined],
  ])('keeps only the readable entries of %s', (_what, rangH, kept) => {
    // `rangC` is valid in each case, so a bad `rangH` must not affect it.
    const row = normaliseRow({ id: 1, rangH, rangC: [entry] }, 'full');
    expect(row.rangH).toEqual(kept);
    expect(row.rangC).toEqual([entry]);
  });

  it('leaves a readable list, null and a missing list as they are', () => {
    const list = [entry];
    expect(normaliseRow({ rangH: list, rangC: null }, 'short')).toMatchObject({ rangH: list, rangC: null });
    // `in` tells an absent key from one set to undefined, which `toMatchObject` on a value would
    // not show.
    expect('rangH' in normaliseRow({}, 'short')).toBe(false);
  });
});
