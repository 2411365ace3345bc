/*
 * Checks how a site and a match id are turned into the match-data address, and that opening it
 * reuses one named window, using a mock opener.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_LOTTERY_SITE_URL, matchDataUrl, openMatchDataPage } from './openMatchDataPage';

describe('openMatchDataPage', () => {
  // The site works with or without its trailing slash, and the id may be a number or text. It is
  // escaped, so "a&b" becomes "a%26b" and stays one parameter.
  it.each([
    ['https://site.example', 2031001, 'https://site.example/tesmo/zqdz/index.html?showType=2&mid=2031001'],
    ['https://site.example/', '17', 'https://site.example/tesmo/zqdz/index.html?showType=2&mid=17'],
    ['http://127.0.0.1:9/', 'a&b', 'http://127.0.0.1:9/tesmo/zqdz/index.html?showType=2&mid=a%26b'],
  ])('builds the match-data address on %s', (site, id, url) => {
    expect(matchDataUrl(site, id)).toBe(url);
  });

  it('opens the address in the window named "aaa", on the default site unless configured', () => {
    const open = vi.fn();
    openMatchDataPage(2031001, open);
    openMatchDataPage(2031002, open);
    expect(open.mock.calls).toEqual([
      [matchDataUrl(DEFAULT_LOTTERY_SITE_URL, 2031001), 'aaa'],
      [matchDataUrl(DEFAULT_LOTTERY_SITE_URL, 2031002), 'aaa'],
    ]);
  });
});
