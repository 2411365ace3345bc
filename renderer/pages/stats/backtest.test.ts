/*
 * Checks the plain functions behind the two backtest pages by calling them directly with literal
 * input, so no page is mounted and no request is sent. The cases follow the data: typed dates
 * become query text, a raw reply becomes sorted rows and numbers, and such rows feed the win count
 * and the chart option. Dates are compared as local time text, not as timestamps, which keeps the
 * expectations independent of the machine's time zone. The cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  BACKTEST_PAGES,
  KILL_LEAGUE_OPTIONS,
  accuracyText,
  backtestQuery,
  countOutcomes,
  dateProblem,
  groupOptions,
  readBacktestResult,
  serverTime,
} from './backtest';
import type { BacktestGameRow } from './backtest';
import { buildTotalIncomeOption, incomeAxisLabel, incomeTooltip } from './backtestChart';

/**
 * The running total defaults to 0 because only the chart case reads it; sorting and counting look
 * at the other two values.
 */
function row(gameTimestamp: number, gameAmount: number, totalAmount = 0): BacktestGameRow {
  return { gameTimestamp, gameAmount, totalAmount, gameTime: String(gameTimestamp) };
}

describe('backtest query', () => {
  it('sends the default period of the backtest page as whole local days', () => {
    const page = BACKTEST_PAGES.Statistics;
    // Both ends read 00:00:00 because the time parts missing from the typed text become 0.
    expect(backtestQuery(page.start, page.end, page.leagues, 'T')).toEqual({
      sTime: '2021-07-01 00:00:00',
      eTime: '2026-07-01 00:00:00',
      group: [...page.leagues],
      isFilter: true,
      dataSource: 'T',
    });
  });

  // The date is built first and then compared part by part with what was typed. For example,
  // 2023-02-30 would become 2 March, whose day 2 differs from 30, so the trimmed text is returned
  // instead.
  it.each([
    ['2023-08-01 15:30', '2023-08-01 15:30:00'],
    ['2023-08-01', '2023-08-01 00:00:00'],
    [' 2023-8-1 9:05:07 ', '2023-08-01 09:05:07'],
    ['2023/08/01', '2023-08-01 00:00:00'],
    ['2024-02-29 23:59:59', '2024-02-29 23:59:59'],
    // Not a date: never rolled over to another day, and left as typed.
    ['soon', 'soon'],
    ['', ''],
    ['2023-13-45', '2023-13-45'],
    ['2023-02-30', '2023-02-30'],
    ['2023-02-29', '2023-02-29'],
    ['2023-08-01 25:00', '2023-08-01 25:00'],
    ['2023-08-01 12:60', '2023-08-01 12:60'],
    ['2023-08-01 12:00:60', '2023-08-01 12:00:60'],
  ])('reads %j as %j', (typed, sent) => {
    expect(serverTime(typed)).toBe(sent);
  });

  it.each([
    ['2023-13-45', '2023-08-01', '开始时间"2023-13-45"不是可识别的日期'],
    ['2023-08-01', '2023-02-30', '结束时间"2023-02-30"不是可识别的日期'],
    ['2023-08-01 25:00', '2023-08-02', '开始时间"2023-08-01 25:00"不是可识别的日期'],
    [' ', '2023-08-02', '请输入开始时间'],
  ])('does not send %j to %j: %s', (start, end, problem) => {
    // Only the start of the message is compared, since a format hint follows it. A blank start has
    // its own message, chosen before any date reading.
    expect(dateProblem(start, end)).toContain(problem);
  });

  it('sends a start and end that both read', () => {
    expect(dateProblem('2023-8-1 9:05', '2024/02/29')).toBeUndefined();
  });

  it('an emptied selection sends an empty group list', () => {
    expect(backtestQuery('2024-01-01', '2024-12-01', [], 'P').group).toEqual([]);
  });
});

describe('league options', () => {
  it('sorts the names of "/data/getGroup" in plain text order', () => {
    // Default sort compares UTF-16 code units, so "K1联赛" comes first: Latin letters precede
    // Chinese characters.
    expect(groupOptions({ group: ['西甲', 'K1联赛', '英超', '德甲'] })).toEqual(
      ['西甲', 'K1联赛', '英超', '德甲'].sort(),
    );
  });

  it.each([[undefined], [null], [{}], [{ group: 'x' }]])('offers none for %j', (data) => {
    expect(groupOptions(data)).toEqual([]);
  });

  it('the kill-0 page offers its fixed 31 names and starts with its five', () => {
    expect(KILL_LEAGUE_OPTIONS).toHaveLength(31);
    expect(new Set(KILL_LEAGUE_OPTIONS).size).toBe(31);
    for (const name of BACKTEST_PAGES.Statisticskill.leagues) expect(KILL_LEAGUE_OPTIONS).toContain(name);
  });
});

describe('backtest reply', () => {
  it('orders rows by gameTimestamp as numbers, earliest first, and copies the summary', () => {
    // The second row's stamp is the text '100'. Sorted as text, the stamps would run 100, 1000,
    // 300, 5; as numbers they run 5, 100, 300, 1000, which gives the amounts 4, 2, 1, 3.
    const data = {
      dataCount: [row(300, 1), { ...row(20, 2), gameTimestamp: '100' }, row(1000, 3), row(5, 4)],
      maxWin: 12.5,
      maxKui: -8,
      totalIncome: '4.5',
      flow: 30000,
      matchGameCount: 4,
      gameCount: 9,
      other: 'ignored',
    };
    const result = readBacktestResult(data);
    expect(result?.dataCount.map((r) => r.gameAmount)).toEqual([4, 2, 1, 3]);
    expect(result).toMatchObject({
      maxWin: 12.5,
      maxKui: -8,
      totalIncome: 4.5,
      flow: 30000,
      matchGameCount: 4,
      gameCount: 9,
    });
  });

  it.each([[undefined], [null], ['text'], [{ maxWin: 1 }]])('%j is no backtest result', (data) => {
    expect(readBacktestResult(data)).toBeUndefined();
  });

  it('counts 5, −2 and 0 as one win and one loss: accuracy 50.00%', () => {
    const { wins, losses } = countOutcomes([row(1, 5), row(2, -2), row(3, 0)]);
    expect({ wins, losses }).toEqual({ wins: 1, losses: 1 });
    expect(accuracyText(wins, losses)).toBe('50.00%');
  });

  // With nothing decided the division would be 0 ÷ 0, so a dash stands in for NaN.
  it.each([
    [2, 1, '66.67%'],
    [0, 3, '0.00%'],
    [0, 0, '-'],
  ])('%i won and %i lost read %s', (wins, losses, text) => {
    expect(accuracyText(wins, losses)).toBe(text);
  });
});

describe('total income chart', () => {
  it('draws the rows in the order given, on a time axis', () => {
    const option = buildTotalIncomeOption([row(100, 1, 10), row(200, -30, -20)]);
    const series = (option.series as Array<{ name: string; data: number[][] }>)[0];
    expect(series.name).toBe('总收益');
    expect(series.data).toEqual([
      [100, 10],
      [200, -20],
    ]);
  });

  // The locale is passed explicitly because digit grouping otherwise follows the machine's
  // default. Zero takes the loss wording, as only values above 0 count as gain.
  it.each([
    [1234.5, '盈利 <b>+¥1,234.5</b>'],
    [0, '亏损 <b>¥0</b>'],
    [-12000, '亏损 <b>¥-12,000</b>'],
  ])('tooltip of %d reads %s', (value, text) => {
    expect(incomeTooltip(value, 'en-US')).toBe(text);
  });

  it.each([
    [300, '+¥300'],
    [0, '¥0'],
    [-300, '¥-300'],
  ])('axis label of %d reads %s', (value, text) => {
    expect(incomeAxisLabel(value)).toBe(text);
  });
});
