/** Cells of the win/draw/loss list tables: odds tables, handicap lines, strategy legs and rate tags. */
import { h } from 'vue';
import type { VNodeChild } from 'vue';
import { NTag } from 'naive-ui';
import type { FairOddsResult, LegLabelColumns } from '../../maths';
import { missingSortKey, text } from '../common/listFormat';

type AnyRow = Record<string, unknown>;

/** A small table: one head row over one row of values. */
export function oddsTable(
  heads: readonly string[],
  values: readonly unknown[],
  attrs: AnyRow = {},
): VNodeChild {
  return h('table', { class: 'odds-table', ...attrs }, [
    h('thead', [
      h(
        'tr',
        heads.map((head) => h('th', head)),
      ),
    ]),
    h('tbody', [
      h(
        'tr',
        values.map((value) => h('td', text(value))),
      ),
    ]),
  ]);
}

/** The lottery's win/draw/loss and half/full-time odds as three small tables. */
export function lotteryWdlCell(row: AnyRow): VNodeChild {
  return h('div', { class: 'wdl-tables' }, [
    oddsTable(['胜', '负', '平'], [row.T_WDL_S, row.T_WDL_F, row.T_WDL_P]),
    oddsTable(['胜胜', '平胜', '负胜'], [row.T_H_WDL_SS, row.T_H_WDL_PS, row.T_H_WDL_FS]),
    oddsTable(['胜负', '平负', '负负'], [row.T_H_WDL_SF, row.T_H_WDL_PF, row.T_H_WDL_FF]),
  ]);
}

/** A fair probability (a fraction) as a percentage with 2 decimals. */
export function propText(value: unknown): string {
  const n = Number(value);
  return value !== undefined && value !== null && Number.isFinite(n) ? `${(n * 100).toFixed(2)}%` : '';
}

/**
 * A win/draw/win odds triple (home, away, draw) with its margin and fair probabilities, and the red
 * "符合条件" line when the match meets the server's 1X2 condition.
 */
export function duYingCell(
  odds: readonly unknown[],
  margin: FairOddsResult | undefined,
  condition: unknown,
  onOddsClick?: () => void,
): VNodeChild {
  const heads = ['主', '客', '和'];
  const clickable = onOddsClick ? { class: 'odds-table clickable', onClick: onOddsClick } : {};
  return h('div', { class: 'du-ying' }, [
    oddsTable(heads, odds, clickable),
    h('div', `抽水:${text(margin?.chouShui)}`),
    h('hr'),
    h('div', '公平概率:'),
    oddsTable(heads, [
      propText(margin?.fairHomeProp),
      propText(margin?.fairLoseProp),
      propText(margin?.fairDrawProp),
    ]),
    condition ? h('div', { class: 'condition' }, `符合条件:独赢 ${text(condition)}`) : null,
  ]);
}

/** A figure over its caption. */
export function stack(top: unknown, bottom: unknown): VNodeChild {
  return h('span', { class: 'stack' }, [h('span', text(top)), h('span', { class: 'odd' }, text(bottom))]);
}

interface HandicapEntry {
  oddLabel?: unknown;
  odd?: unknown;
}

function entries(list: unknown): HandicapEntry[] {
  return Array.isArray(list) ? (list as HandicapEntry[]) : [];
}

/** H's handicap lines of both sides, each label over its odds. */
export function handicapCell(row: AnyRow): VNodeChild {
  return h('div', [
    h('div', ['主:', ...entries(row.rangH).map((e) => stack(e.oddLabel, e.odd))]),
    h('hr'),
    h('div', ['客:', ...entries(row.rangC).map((e) => stack(e.oddLabel, e.odd))]),
  ]);
}

interface OverUnderEntry {
  H_varneoLine?: unknown;
  h_gameBigOdd?: unknown;
  h_gameSmallOdd?: unknown;
}

/** H's over/under lines, over then under, in the row's order. */
export function overUnderCell(row: AnyRow): VNodeChild {
  const lines = Array.isArray(row.H_panKouInfo) ? (row.H_panKouInfo as OverUnderEntry[]) : [];
  return h('div', [
    h('div', { class: 'over' }, [
      '大球:',
      ...lines.map((l) => stack(`大${text(l.H_varneoLine)}`, l.h_gameBigOdd)),
    ]),
    h('hr'),
    h('div', { class: 'under' }, [
      '小球:',
      ...lines.map((l) => stack(`小${text(l.H_varneoLine)}`, l.h_gameSmallOdd)),
    ]),
  ]);
}

/** A rate (a fraction) as a percentage with 2 decimals; the dash for a plan that does not exist. */
export function rateText(rate: number | undefined): string {
  return hasRate(rate) ? `${(Math.round(rate * 10000) / 100 + 0).toFixed(2)}%` : '—';
}

const hasRate = (rate: number | undefined): rate is number => rate !== undefined && Number.isFinite(rate);

/** A strategy's three leg columns (label over odds, rules between) and its rate tag, green above 0. */
export function strategyCell(
  labels: LegLabelColumns | '' | undefined,
  rate: number | undefined,
  onClick: () => void,
): VNodeChild {
  const columns = Array.isArray(labels) ? labels : [[], [], []];
  const good = hasRate(rate) && rate > 0;
  return h('div', { class: 'strategy' }, [
    h(
      'div',
      { class: 'legs clickable', onClick },
      columns.map((column) =>
        h(
          'div',
          { class: 'leg-column' },
          column.map((leg) => stack(leg.label, leg.odd)),
        ),
      ),
    ),
    h(
      NTag,
      {
        class: 'rate-tag clickable',
        size: 'small',
        type: !hasRate(rate) ? 'default' : good ? 'success' : 'error',
        bordered: false,
        onClick,
      },
      () => rateText(rate),
    ),
  ]);
}

/** A sort key from a rate: none (or NaN) last in either direction. */
export function rateSortKey(rate: number | undefined): number {
  return hasRate(rate) ? rate : missingSortKey();
}

/** What the two 1X2 columns read of a row. */
export interface DuYingRow {
  H_DuYing_Home?: unknown;
  H_DuYing_Away?: unknown;
  H_DuYing_Draw?: unknown;
  T_WDL_S?: unknown;
  T_WDL_F?: unknown;
  T_WDL_P?: unknown;
  hChouShui?: FairOddsResult;
  tChouShui?: FairOddsResult;
  isMatchWuDaLian?: unknown;
}

/** "H独赢" and "T独赢": H's and the lottery's 1X2 odds and margins; a click on H's odds opens `changeOdds`. */
export function duYingColumns<R extends DuYingRow>(width: number, changeOdds: (row: R) => void) {
  return [
    {
      title: 'H独赢',
      key: 'hDuYing',
      width,
      render: (row: R) =>
        duYingCell(
          [row.H_DuYing_Home, row.H_DuYing_Away, row.H_DuYing_Draw],
          row.hChouShui,
          row.isMatchWuDaLian,
          () => changeOdds(row),
        ),
    },
    {
      title: 'T独赢',
      key: 'tDuYing',
      width,
      render: (row: R) =>
        duYingCell([row.T_WDL_S, row.T_WDL_F, row.T_WDL_P], row.tChouShui, row.isMatchWuDaLian),
    },
  ];
}
