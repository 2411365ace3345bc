/*
 * Checks the path of strategy curves from the query, through point times, series names and
 * colours, to the tooltip text. Series are read out of the complete chart option, so those cases
 * cover the builder as well as the helpers it relies on. Tooltip cases pass hand-made params
 * instead and compare the returned lines one by one.
 */
import { describe, expect, it } from 'vitest';
import {
  CURVE_PALETTE,
  buildStrategyCurveOption,
  curveQuery,
  curveTooltipLines,
  pointMs,
} from './strategyCurves';
import type { CurvePoint, StrategyCurve } from './strategyCurves';

/**
 * The extra fields are spread last, so a case can override the default balance of 1.
 */
const point = (timeStamp: number, extra: Partial<CurvePoint> = {}): CurvePoint => ({
  timeStamp,
  balance: 1,
  ...extra,
});

function series(curves: StrategyCurve[]) {
  return buildStrategyCurveOption(curves).series as Array<{
    name: string;
    color?: string;
    data: Array<{ value: [number, number] }>;
  }>;
}

describe('strategy curves', () => {
  it('sends the default period as local dates with the ten leagues', () => {
    // The 18:00 typed with the end is dropped, because this query carries dates without a time of
    // day.
    expect(curveQuery('2020-01-01', '2027-01-01 18:00', 'P')).toEqual({
      startDate: '2020-01-01',
      endDate: '2027-01-01',
      group: ['德甲', '意甲', '法甲', '西甲', '日职乙', 'K1联赛', '欧冠', '亚冠杯', '欧罗巴', '沙特联'],
      isFilter: true,
      dataSource: 'P',
    });
  });

  // The rows pin the switch between units at 1_000_000_000_000: one below it is still taken as
  // seconds and multiplied by 1000, while the value itself is already milliseconds.
  it.each([
    [1_700_000_000, 1_700_000_000_000],
    [999_999_999_999, 999_999_999_999_000],
    [1_000_000_000_000, 1_000_000_000_000],
    [1_700_000_000_123, 1_700_000_000_123],
  ])('timeStamp %d is placed at %d ms', (timeStamp, ms) => {
    expect(pointMs(timeStamp)).toBe(ms);
    expect(series([{ label: 'a', list: [point(timeStamp, { balance: 5 })] }])[0].data[0].value).toEqual([
      ms,
      5,
    ]);
  });

  it('colours the first five curves from the palette and leaves the rest to the chart', () => {
    const curves = Array.from({ length: 7 }, (_, i) => ({ label: `s${i}`, list: [] }));
    expect(series(curves).map((s) => s.color)).toEqual([...CURVE_PALETTE, undefined, undefined]);
  });

  it('names a curve without label by its position from 1', () => {
    // The second curve has no list yet still yields a series, so later positions do not shift. An
    // empty label counts as missing, hence 策略4 for the fourth.
    const names = series([
      { label: 'A', list: [] },
      { label: 'B' },
      { list: [] },
      { label: '', list: [] },
    ]).map((s) => s.name);
    expect(names).toEqual(['A', 'B', '策略3', '策略4']);
  });

  it('tooltip: the first point time, then one block per series; missing values empty, HTML escaped', () => {
    // The second point holds nothing but its stamp. Its balance line must stay empty although the
    // plotted value is 0, which shows that the text comes from the point and not from the value
    // pair.
    const lines = curveTooltipLines([
      {
        seriesName: '大2.5',
        data: {
          value: [0, 0],
          point: point(1_700_000_000, {
            time: '2023-11-14 22:13',
            homeTeam: '<b>A</b>',
            awayTeam: 'B',
            league: '英超',
            line: '2.5',
            bigOdd: 0.95,
            totalGoals: 3,
            income: -100,
            balance: 9900,
          }),
        },
      },
      { seriesName: '策略2', data: { value: [0, 0], point: { timeStamp: 1 } } },
    ]);
    expect(lines).toEqual([
      '比赛时间：2023-11-14 22:13',
      '',
      '<b>大2.5</b>',
      '对阵：&lt;b&gt;A&lt;/b&gt; vs B',
      '联赛:英超',
      '盘口：大 2.5',
      '赔率：0.95',
      '赛果: 3',
      '单场收益：-100',
      '累计余额：9900',
      '',
      '<b>策略2</b>',
      '对阵： vs ',
      '联赛:',
      '盘口：大 ',
      '赔率：',
      '赛果: ',
      '单场收益：',
      '累计余额：',
    ]);
  });

  it.each([
    ['no time text', {}],
    ['an empty time text', { time: '' }],
  ])('tooltip with %s writes the timeStamp in local time', (_name, extra) => {
    // Building the moment from local parts makes the expected text hold in any time zone. Dividing
    // by 1000 leaves whole seconds, small enough to be read as seconds again.
    const at = new Date(2024, 0, 2, 3, 4, 5).getTime();
    const [first] = curveTooltipLines([
      { seriesName: 'x', data: { value: [at, 0], point: point(at / 1000, extra) } },
    ]);
    expect(first).toBe('比赛时间：2024-01-02 03:04:05');
  });
});
