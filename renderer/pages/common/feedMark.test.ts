import { describe, expect, it } from 'vitest';
import { feedMarkText, feedMarkTitle } from './feedMark';

describe('the mark of figures that are not fresh', () => {
  const now = new Date(2027, 0, 2, 9, 30, 0).getTime();

  it.each([
    ['a good answer today', new Date(2027, 0, 2, 9, 29, 41).getTime(), '数据未更新 (自 09:29:41)'],
    [
      'a good answer on an earlier day',
      new Date(2027, 0, 1, 23, 59, 58).getTime(),
      '数据未更新 (自 2027-01-01 23:59:58)',
    ],
    ['no good answer yet', undefined, '数据未更新 (尚未取到数据)'],
  ])('after %s reads %j', (_name, at, text) => {
    expect(feedMarkText(at, now)).toBe(text);
  });

  it('names the full time of the last good answer in its explanation', () => {
    expect(feedMarkTitle(new Date(2027, 0, 2, 9, 29, 41).getTime())).toContain('2027-01-02 09:29:41');
  });
});
