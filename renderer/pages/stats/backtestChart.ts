import dayjs from 'dayjs';
import type { EChartsOption } from 'echarts';
import type { BacktestGameRow } from './backtest';
import { escapeHtml, firstParam } from './chartText';

export const GAIN_COLOR = '#52c41a';
export const LOSS_COLOR = '#f5222d';

/** "盈利 +¥1,234.5" above 0, otherwise "亏损 ¥-12" (0 reads 亏损 ¥0); the amount in bold. */
export function incomeTooltip(value: number, locale?: string): string {
  const amount = new Intl.NumberFormat(locale).format(value);
  return value > 0 ? `盈利 <b>+¥${escapeHtml(amount)}</b>` : `亏损 <b>¥${escapeHtml(amount)}</b>`;
}

/** A y-axis label: "¥" and the value, with a leading "+" above 0. */
export function incomeAxisLabel(value: number): string {
  return `${value > 0 ? '+' : ''}¥${value}`;
}

interface AxisParam {
  value?: unknown;
}

/** The chart of the running total income: one point (`gameTimestamp`, `totalAmount`) per row, in row order. */
export function buildTotalIncomeOption(rows: readonly BacktestGameRow[], locale?: string): EChartsOption {
  const data = rows.map((row) => [Number(row.gameTimestamp), Number(row.totalAmount)]);
  const top = Math.max(0, ...data.map(([, value]) => (Number.isFinite(value) ? value : 0))) + 1;
  return {
    animationDuration: 700,
    title: { text: '总收益走势', left: 'center', top: 0 },
    tooltip: {
      trigger: 'axis',
      formatter: (params) => {
        const value = (firstParam(params as AxisParam | AxisParam[])?.value as unknown[] | undefined)?.[1];
        return incomeTooltip(Number(value ?? 0), locale);
      },
    },
    toolbox: {
      right: 20,
      feature: {
        saveAsImage: { title: '下载' },
        dataZoom: { title: { zoom: '缩放', back: '还原' } },
        restore: { title: '重置' },
      },
    },
    grid: { left: 80, right: 40, top: 60, bottom: 80 },
    xAxis: {
      type: 'time',
      axisLabel: { formatter: (value: number) => dayjs(value).format('YYYY-MM-DD HH:mm') },
    },
    yAxis: {
      type: 'value',
      splitNumber: 6,
      splitLine: { lineStyle: { type: 'dashed' } },
      axisLabel: { formatter: incomeAxisLabel },
    },
    dataZoom: [{ type: 'inside' }, { type: 'slider', bottom: 20 }],
    // Colours each stretch of the line, and the area under it, by the sign of the running total. The
    // gain piece ends above the highest value: ECharts needs two distinct finite stops to orient the
    // gradient along the y axis (open pieces alone fail or come out upside down).
    visualMap: {
      show: false,
      type: 'piecewise',
      dimension: 1,
      seriesIndex: 0,
      pieces: [
        { lt: 0, color: LOSS_COLOR },
        { gte: 0, lte: top, color: GAIN_COLOR },
        { gt: top, color: GAIN_COLOR },
      ],
    },
    series: [
      {
        name: '总收益',
        type: 'line',
        smooth: true,
        showSymbol: false,
        lineStyle: { width: 2 },
        areaStyle: { opacity: 0.15 },
        data,
      },
    ],
  };
}
