// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { oddsHistoryPageUrl, READ_ODDS_TABLE_SCRIPT } from './pageScript';

/** Runs the read script on a page body, as the window would. */
function readTable(bodyHtml: string): unknown {
  document.body.innerHTML = bodyHtml;
  return JSON.parse(String((0, eval)(READ_ODDS_TABLE_SCRIPT)));
}

const row = (...cells: string[]) => `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`;
const table = (...rows: string[]) =>
  `<div id="odds"><table>${row('时间', '比分', '主', '和', '客', '变化时间', '状态')}${rows.join('')}</table></div>`;

describe('reading the odds-change table', () => {
  it('converts every kind of row as the table shows it, in table order', () => {
    const rows = readTable(
      table(
        row(' 67 ', ' 1-2 ', ' 2.10 ', '3.20', '3.50 ', ' 10-05 21:42 ', ' 滚 '),
        row('中场', '', '', '', '', '', ''),
        row('45', '0-0', '封', '封', '封', '10-05 21:01', '滚'),
        row('30', '0-0', '-', '3.1', '2.9', '10-05 20:40', '滚'),
        row('', '', '1.9', '', 'x', '10-05 19:00', '早'),
      ),
    );
    expect(rows).toEqual([
      {
        gameTime: 67,
        homeScore: 1,
        awayScore: 2,
        homeOdd: 2.1,
        drawOdd: 3.2,
        awayOdd: 3.5,
        timeText: '10-05 21:42',
        type: '滚',
      },
      {
        gameTime: 45,
        homeScore: 0,
        awayScore: 0,
        homeOdd: -1,
        drawOdd: -1,
        awayOdd: -1,
        timeText: '10-05 21:01',
        type: '滚',
      },
      {
        gameTime: 30,
        homeScore: 0,
        awayScore: 0,
        homeOdd: null,
        drawOdd: null,
        awayOdd: null,
        timeText: '10-05 20:40',
        type: '滚',
      },
      // an empty score gives two nulls; an empty or unreadable odds cell after a number is null
      {
        gameTime: null,
        homeScore: null,
        awayScore: null,
        homeOdd: 1.9,
        drawOdd: null,
        awayOdd: null,
        timeText: '10-05 19:00',
        type: '早',
      },
    ]);
  });

  it('takes the last two cells of a longer row as change time and type', () => {
    expect(readTable(table(row('1', '0-0', '2', '3', '4', 'extra', '10-05 12:00', '即')))).toMatchObject([
      { timeText: '10-05 12:00', type: '即' },
    ]);
  });

  it.each([
    [
      'an element #out: no odds, an empty list',
      '<div id="out">暂无数据</div>' + table(row('1', '0-0', '2', '3', '4', 't', 'x')),
    ],
    ['only the heading row', table()],
  ])('%s', (_name, html) => {
    expect(readTable(html)).toEqual([]);
  });

  it.each([
    ['no #odds element', '<table><tr><td>x</td></tr></table>', '#odds not found'],
    ['no table in #odds', '<div id="odds">维护中</div>', 'no table in #odds'],
    ['a row that lacks cells', table(row('12', '0-0', '2.0', '3.0')), 'row 1 has 4 cells'],
  ])('%s fails the page', (_name, html, message) => {
    expect(() => readTable(html)).toThrow(message);
  });
});

describe('the change-detail address', () => {
  it.each([
    ['http://odds.test', '2468', 'http://odds.test/changeDetail/1x2.aspx?id=2468&companyid=3&l=0'],
    ['http://odds.test/', '12&x=1', 'http://odds.test/changeDetail/1x2.aspx?id=12%26x%3D1&companyid=3&l=0'],
  ])('%s and id %s', (site, id, url) => {
    expect(oddsHistoryPageUrl(site, id)).toBe(url);
  });
});
