/*
 * Turns a strategy comparison into a server request and the reply into an ECharts option with one
 * line per strategy. The dates and data source go through the query builder. The reply's curves
 * become series whose data items pair the plotted numbers with the original point. That pairing is
 * what lets the tooltip show teams, odds and income, which the plotted pair lacks. Nothing here
 * keeps state between calls.
 */
import dayjs from 'dayjs';
import type { EChartsOption, LineSeriesOption } from 'echarts';
import { escapeHtml, firstParam } from './chartText';
import type { DataSource } from './backtest';
import { serverTime } from './backtest';
import type { CurveQuery } from '../../api';

/** One point of a strategy's balance curve. */
export interface CurvePoint {
  /** Below 1,000,000,000,000 seconds, otherwise milliseconds. */
  timeStamp: number;
  /** Time text for the tooltip. */
  time?: string;
  balance?: number;
  income?: number;
  homeTeam?: string;
  awayTeam?: string;
  league?: string;
  /** Over line. */
  line?: string | number;
  /** Over odds. */
  bigOdd?: number | string;
  totalGoals?: number | string;
}

/** One strategy of the reply. */
export interface StrategyCurve {
  label?: string;
  list?: CurvePoint[];
}

export const CURVE_DEFAULTS = {
  start: '2020-01-01',
  end: '2027-01-01',
  dataSource: 'T' as DataSource,
  leagues: [
    '德甲',
    '意甲',
    '法甲',
    '西甲',
    '日职乙',
    'K1联赛',
    '欧冠',
    '亚冠杯',
    '欧罗巴',
    '沙特联',
  ] as readonly string[],
};

export const CURVE_PALETTE = ['#5470C6', '#EE6666', '#FAC858', '#91CC75', '#73C0DE'];

export type { CurveQuery } from '../../api';

/**
 * The league list is copied, so a caller that edits the query's group leaves the shared defaults
 * intact.
 */
export function curveQuery(start: string, end: string, dataSource: DataSource): CurveQuery {
  return {
    startDate: serverTime(start, 'YYYY-MM-DD'),
    endDate: serverTime(end, 'YYYY-MM-DD'),
    group: [...CURVE_DEFAULTS.leagues],
    isFilter: true,
    dataSource,
  };
}

/** A point's time in ms: values below 1,000,000,000,000 count as seconds. */
export function pointMs(timeStamp: number): number {
  const n = Number(timeStamp);
  // 1,700,000,000 is multiplied to 1,700,000,000,000, while 1,700,000,000,000 passes unchanged.
  // NaN fails the comparison and comes back as NaN.
  return n < 1_000_000_000_000 ? n * 1000 : n;
}

export function curveName(curve: StrategyCurve, index: number): string {
  // An empty label also falls back, numbered from 1, so index 0 gives "策略1".
  return curve.label ? String(curve.label) : `策略${index + 1}`;
}

/**
 * ECharts plots `value` as [time in ms, balance]; `point` rides along for the tooltip.
 */
interface CurveDatum {
  value: [number, number];
  point: CurvePoint;
}

interface CurveParam {
  seriesName?: string;
  data?: CurveDatum;
}

/** The tooltip of one axis position, as lines; every value escaped, a missing value empty. */
export function curveTooltipLines(params: readonly CurveParam[]): string[] {
  const first = params[0]?.data?.point;
  // The heading comes from the first entry alone; its own time text wins over the formatted
  // timestamp.
  const time = first ? first.time || dayjs(pointMs(first.timeStamp)).format('YYYY-MM-DD HH:mm:ss') : '';
  const lines = [`比赛时间：${escapeHtml(time)}`];
  for (const param of params) {
    // The empty object keeps the block's rows for an entry without a point, with blank values.
    const p = param.data?.point ?? ({} as Partial<CurvePoint>);
    lines.push(
      '',
      `<b>${escapeHtml(param.seriesName)}</b>`,
      `对阵：${escapeHtml(p.homeTeam)} vs ${escapeHtml(p.awayTeam)}`,
      `联赛:${escapeHtml(p.league)}`,
      `盘口：大 ${escapeHtml(p.line)}`,
      `赔率：${escapeHtml(p.bigOdd)}`,
      `赛果: ${escapeHtml(p.totalGoals)}`,
      `单场收益：${escapeHtml(p.income)}`,
      `累计余额：${escapeHtml(p.balance)}`,
    );
  }
  return lines;
}

/** The chart of one reply: one balance curve per strategy, in reply order. */
export function buildStrategyCurveOption(curves: readonly StrategyCurve[]): EChartsOption {
  // From the sixth curve on no colour is set, and ECharts picks one itself. A list that is not an
  // array gives a series without points.
  const series: LineSeriesOption[] = curves.map((curve, index) => ({
    name: curveName(curve, index),
    type: 'line',
    symbolSize: 2,
    ...(index < CURVE_PALETTE.length ? { color: CURVE_PALETTE[index] } : {}),
    data: (Array.isArray(curve.list) ? curve.list : []).map((point): CurveDatum => ({
      value: [pointMs(point.timeStamp), Number(point.balance)],
      point,
    })),
  }));
  return {
    title: { text: '策略资金曲线对比', left: 'center' },
    legend: { top: 40, data: series.map((s) => String(s.name)) },
    tooltip: {
      trigger: 'axis',
      // An axis trigger passes an array of entries, an item trigger a single one, so both shapes
      // end up as a list. The lines are joined as HTML, which is why the values were escaped
      // before.
      formatter: (params) => {
        const list = params as CurveParam | CurveParam[];
        return curveTooltipLines(Array.isArray(list) ? list : [firstParam(list) as CurveParam]).join('<br/>');
      },
    },
    grid: { left: 80, right: 40, top: 100, bottom: 90 },
    xAxis: {
      type: 'time',
      name: '时间',
      axisLabel: { formatter: (value: number) => dayjs(value).format('YYYY-MM-DD\nHH:mm') },
    },
    yAxis: { type: 'value', name: '余额', scale: true },
    dataZoom: [
      { type: 'inside', xAxisIndex: 0 },
      { type: 'slider', xAxisIndex: 0, bottom: 20 },
    ],
    series,
  };
}
