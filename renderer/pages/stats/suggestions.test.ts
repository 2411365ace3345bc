/*
 * Checks how a suggestions reply changes the page state and how the update time reads, with
 * table-driven cases that all start from the same earlier state.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_SUGGESTIONS, applySuggestReply, suggestTimeText } from './suggestions';

/**
 * Both fields differ from the empty state, so a case that keeps them can be told from one that
 * resets them.
 */
const before = { suggestions: ['old'], time: 5 };
/**
 * Month 4 is May, and the date is built in local time, so the expected "2025-05-06 07:08:09" holds
 * in every time zone.
 */
const at = new Date(2025, 4, 6, 7, 8, 9).getTime();

describe('suggestions reply', () => {
  it.each([
    [
      'a list replaces the texts',
      { suggest: '["a","b"]', suggestTime: at },
      { suggestions: ['a', 'b'], time: at },
    ],
    [
      'a numeric time text is read as a number',
      { suggest: '["a"]', suggestTime: String(at) },
      { suggestions: ['a'], time: at },
    ],
    ['no suggest changes nothing', { code: 1 }, before],
    ['an empty suggest changes nothing', { suggest: '', suggestTime: at }, before],
    [
      'no JSON empties the texts, keeps the time',
      { suggest: 'not json', suggestTime: at },
      { suggestions: [], time: at },
    ],
    [
      'a JSON object keeps the texts',
      { suggest: '{"a":1}', suggestTime: at },
      { suggestions: ['old'], time: at },
    ],
  ])('%s', (_name, body, after) => {
    expect(applySuggestReply(before, body)).toEqual(after);
  });

  it.each([
    [at, '2025-05-06 07:08:09'],
    [0, '暂无'],
    [Number.NaN, '暂无'],
  ])('update time %d reads %s', (time, text) => {
    expect(suggestTimeText(time)).toBe(text);
  });

  it('a reply without suggest leaves the page at "暂无" with no texts', () => {
    // The state comes back untouched, with its time still 0.
    const state = applySuggestReply(EMPTY_SUGGESTIONS, {});
    expect(suggestTimeText(state.time)).toBe('暂无');
    expect(state.suggestions).toEqual([]);
  });
});
