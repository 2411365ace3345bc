/** Columns of the P game tables: teams, P's and H's 1X2 odds, H's lines, the plan's legs and rate. */
import { h } from 'vue';
import type { VNodeChild } from 'vue';
import type { DataTableColumn } from 'naive-ui';
import dayjs from 'dayjs';
import type { FairOddsResult, LegLabelColumns } from '../../maths';
import { buttonsCell } from '../common/listCells';
import { sortKey, text } from '../common/listFormat';
import { handicapCell, oddsTable, overUnderCell, rateSortKey, strategyCell } from '../wdl/wdlCells';
import { hasPMark } from './pbEvaluation';

type AnyRow = Record<string, unknown>;
export type PbColumn<R> = DataTableColumn<R>;

const HEADS = ['主', '客', '和'];

/** A kick-off (milliseconds) as "YYYY-MM-DD HH:mm:ss" in local time. */
export function kickOffText(stamp: unknown): string {
  const n = typeof stamp === 'number' ? stamp : Number(stamp);
  return stamp !== null && stamp !== undefined && stamp !== '' && Number.isFinite(n)
    ? dayjs(n).format('YYYY-MM-DD HH:mm:ss')
    : '';
}

/** "比赛队伍": league, kick-off, and the teams at P and at H; sorted by kick-off, descending first. */
export function teamsColumn<R extends AnyRow>(): PbColumn<R> {
  return {
    title: '比赛队伍',
    key: 'P_matchTimeStamp',
    width: 190,
    sorter: (a, b) => sortKey(a.P_matchTimeStamp) - sortKey(b.P_matchTimeStamp),
    render: (row) =>
      h('div', { class: 'info' }, [
        h('div', { class: 'league' }, text(row.P_leagueAbbName)),
        h('div', `比赛时间:${kickOffText(row.P_matchTimeStamp)}`),
        h('hr'),
        h('div', `P: ${text(row.P_homeTeamAllName)}(主) vs ${text(row.P_awayTeamAllName)}(客)`),
        h('div', `H: ${text(row.H_homeTeamAllName)}(主) vs ${text(row.H_awayTeamAllName)}(客)`),
      ]),
  };
}

function marginOf(row: AnyRow, key: 'pChouShui' | 'hChouShui'): FairOddsResult | undefined {
  const v = row[key];
  return v && typeof v === 'object' ? (v as FairOddsResult) : undefined;
}

/** A fair probability as the margin gives it, a fraction to 2 decimals: 0.47. */
export function fairPropText(value: unknown): string {
  const n = Number(value);
  return value !== undefined && value !== null && value !== '' && Number.isFinite(n) ? n.toFixed(2) : '';
}

function fairTable(margin: FairOddsResult | undefined): VNodeChild[] {
  return [
    h('div', '公平概率:'),
    oddsTable(HEADS, [
      fairPropText(margin?.fairHomeProp),
      fairPropText(margin?.fairLoseProp),
      fairPropText(margin?.fairDrawProp),
    ]),
  ];
}

const marginSorter =
  <R extends AnyRow>(key: 'pChouShui' | 'hChouShui') =>
  (a: R, b: R) =>
    sortKey(marginOf(a, key)?.chouShuiNum) - sortKey(marginOf(b, key)?.chouShuiNum);

/** "P胜平负": P's odds with their margin and fair probabilities, or the odds alone. */
export function pWdlColumn<R extends AnyRow>(withMargin: boolean): PbColumn<R> {
  const odds = (row: R) => oddsTable(HEADS, [row.P_WDL_S, row.P_WDL_F, row.P_WDL_P]);
  return {
    title: 'P胜平负',
    key: 'pWdl',
    width: 150,
    ...(withMargin ? { sorter: marginSorter<R>('pChouShui') } : {}),
    render: (row) => {
      if (!withMargin) return odds(row);
      const margin = marginOf(row, 'pChouShui');
      return h('div', { class: 'du-ying p-wdl' }, [
        odds(row),
        h('div', `抽水:${text(margin?.chouShui)}`),
        ...fairTable(margin),
      ]);
    },
  };
}

/** "H独赢": H's 1X2 odds with margin, fair probabilities and the two condition lines, or the odds alone. */
export function hDuYingColumn<R extends AnyRow>(withMargin: boolean): PbColumn<R> {
  const odds = (row: R) => oddsTable(HEADS, [row.H_DuYing_Home, row.H_DuYing_Away, row.H_DuYing_Draw]);
  return {
    title: 'H独赢',
    key: 'hDuYing',
    width: 160,
    ...(withMargin ? { sorter: marginSorter<R>('hChouShui') } : {}),
    render: (row) => {
      if (!withMargin) return odds(row);
      const margin = marginOf(row, 'hChouShui');
      const mark = row.match04Game as { type?: unknown } | null | undefined;
      return h('div', { class: 'du-ying' }, [
        odds(row),
        h('div', `抽水:${text(margin?.chouShui)}`),
        h('hr'),
        ...fairTable(margin),
        row.isMatchWuDaLian
          ? h('div', { class: 'condition' }, `符合条件:独赢 ${text(row.isMatchWuDaLian)}`)
          : null,
        hasPMark(mark) ? h('div', { class: 'p-condition' }, `PB符合条件:独赢${text(mark?.type)}`) : null,
      ]);
    },
  };
}

export function handicapColumn<R extends AnyRow>(): PbColumn<R> {
  return { title: 'H让球', key: 'rang', width: 116, render: (row) => handicapCell(row) };
}

export function overUnderColumn<R extends AnyRow>(): PbColumn<R> {
  return { title: 'H大小球', key: 'overUnder', width: 130, render: (row) => overUnderCell(row) };
}

/** "收益率": the plan's three leg columns and its rate tag; a click on either opens the calculator. */
export function rateColumn<R extends AnyRow>(
  labelOf: (row: R) => LegLabelColumns | '' | undefined,
  rateOf: (row: R) => number | undefined,
  open: (row: R) => void,
): PbColumn<R> {
  return {
    title: '收益率',
    key: 'rate',
    width: 200,
    sorter: (a, b) => rateSortKey(rateOf(a)) - rateSortKey(rateOf(b)),
    render: (row) => strategyCell(labelOf(row), rateOf(row), () => open(row)),
  };
}

export function mainLineColumn<R extends AnyRow>(): PbColumn<R> {
  return { title: '进球数主盘', key: 'H_gameBigName', width: 56, render: (row) => text(row.H_gameBigName) };
}

const RESULT_TEXT: Record<string, string> = { 胜: '主', 负: '客', 平: '和' };

/** The three result columns of the history page. */
export function resultColumns<R extends AnyRow>(): PbColumn<R>[] {
  return [
    {
      title: '得分',
      key: 'score',
      width: 60,
      render: (row) => `${text(row.P_homeScore)}:${text(row.P_awayScore)}`,
    },
    {
      title: '进球数',
      key: 'P_socreCount',
      width: 70,
      sorter: (a, b) => sortKey(a.P_socreCount) - sortKey(b.P_socreCount),
      render: (row) => text(row.P_socreCount),
    },
    {
      title: '结果',
      key: 'P_gameResult',
      width: 50,
      render: (row) => RESULT_TEXT[text(row.P_gameResult)] ?? '',
    },
  ];
}

export interface RowButton<R> {
  label: string;
  onClick: (row: R) => void;
  type?: 'primary' | 'info' | 'warning' | 'error';
}

/** "详情": the row's buttons, always enabled. */
export function actionsColumn<R extends AnyRow>(buttons: readonly RowButton<R>[]): PbColumn<R> {
  return {
    title: '详情',
    key: 'actions',
    minWidth: 90,
    render: (row) => buttonsCell(buttons.map((b) => ({ ...b, onClick: () => b.onClick(row) }))),
  };
}

/** What a P game table shows of its own: the plan and what opens it, and its last columns and buttons. */
export interface PbGameColumnsOptions<R> {
  /** The 1X2 tables show their margins and fair chances. */
  withMargin: boolean;
  label: (row: R) => LegLabelColumns | '' | undefined;
  rate: (row: R) => number | undefined;
  open: (row: R) => void;
  /** Columns after "进球数主盘". */
  extra?: readonly PbColumn<R>[];
  buttons: readonly RowButton<R>[];
}

/** A P game table: teams, P's and H's 1X2 odds, H's lines, the plan's rate, the main line, buttons. */
export function pbGameColumns<R extends AnyRow>(o: PbGameColumnsOptions<R>): PbColumn<R>[] {
  return [
    teamsColumn<R>(),
    pWdlColumn<R>(o.withMargin),
    hDuYingColumn<R>(o.withMargin),
    handicapColumn<R>(),
    overUnderColumn<R>(),
    rateColumn<R>(o.label, o.rate, o.open),
    mainLineColumn<R>(),
    ...(o.extra ?? []),
    actionsColumn<R>(o.buttons),
  ];
}
