/*
 * Checks how a match-data address is built and opened, and what the user is told when no window
 * results. The opener, the site and the desktop flag go in as arguments, so no real window is
 * needed, and toast.info is spied on to catch the message.
 */
import { describe, expect, it, vi } from 'vitest';
import { toast } from '../../services/toast';
import {
  DEFAULT_LOTTERY_SITE_URL,
  deploymentSiteUrl,
  matchDataUrl,
  openMatchDataPage,
} from './openMatchDataPage';

/** A page at `baseURI` whose "lottery-site-url" meta holds `content` (none when undefined). */
const pageWith = (baseURI: string, content: string | undefined) =>
  ({
    baseURI,
    // Gives the same answer for whatever selector is asked; null plays the page without the meta.
    querySelector: () => (content === undefined ? null : { getAttribute: () => content }),
  }) as unknown as Document;

describe('openMatchDataPage', () => {
  // The cases cover a site with and without a trailing slash, which must not double, and an id
  // whose & must be encoded so that it stays inside mid.
  it.each([
    ['https://site.example', 2031001, 'https://site.example/tesmo/zqdz/index.html?showType=2&mid=2031001'],
    ['https://site.example/', '17', 'https://site.example/tesmo/zqdz/index.html?showType=2&mid=17'],
    ['http://127.0.0.1:9/', 'a&b', 'http://127.0.0.1:9/tesmo/zqdz/index.html?showType=2&mid=a%26b'],
  ])('builds the match-data address on %s', (site, id, url) => {
    expect(matchDataUrl(site, id)).toBe(url);
  });

  it('opens the address in the window named "aaa", on the default site unless configured', () => {
    const info = vi.spyOn(toast, 'info').mockImplementation(() => undefined);
    // The returned object is truthy, which counts as an opened window and ends the call before any
    // message.
    const open = vi.fn(() => ({}));
    openMatchDataPage(2031001, open);
    openMatchDataPage(2031002, open);
    expect(open.mock.calls).toEqual([
      [matchDataUrl(DEFAULT_LOTTERY_SITE_URL, 2031001), 'aaa'],
      [matchDataUrl(DEFAULT_LOTTERY_SITE_URL, 2031002), 'aaa'],
    ]);
    // a window opened: nothing to say
    expect(info).not.toHaveBeenCalled();
    info.mockRestore();
  });

  it.each([
    ['the desktop window, which hands it to the system browser', true, '已交给系统浏览器打开'],
    ['a browser that blocked the window', false, '浏览器没有打开新窗口'],
  ])('says where the page went, with its address, when no window opens here: %s', (_name, desktop, said) => {
    const info = vi.spyOn(toast, 'info').mockImplementation(() => undefined);
    // A null from the opener leads on to the message; the flag then picks its wording.
    openMatchDataPage(17, () => null, 'https://site.example', desktop);
    expect(info).toHaveBeenCalledTimes(1);
    const [text] = info.mock.calls[0];
    expect(text).toContain(said);
    expect(text).toContain(matchDataUrl('https://site.example', 17));
    info.mockRestore();
  });

  it.each([
    ['a relative address, from the page', './', 'http://127.0.0.1:5000/'],
    ['an absolute address', 'https://other.example/', 'https://other.example/'],
    ['no address', '', undefined],
    ['no meta', undefined, undefined],
  ])('takes the site a deployment names in its page: %s', (_name, content, site) => {
    expect(deploymentSiteUrl(pageWith('http://127.0.0.1:5000/#/game-list', content))).toBe(site);
  });
});
