/**
 * Columns shared by the favourite and past lottery games pages: the match, H's lines, the best
 * over/under lines with their returns, the best win/draw/loss strategy, the result and the
 * single-side strategy. Each page picks its columns and passes what a click opens.
 */
import { h } from 'vue';
import type { VNodeChild } from 'vue';
import { NTag } from 'naive-ui';
import type { DataTableColumn } from 'naive-ui';
import type { EvaluatedGameRow } from '../../stores/game';
import type { LineResult } from '../../stores/evaluation';
import { buttonsCell, lotteryMatchCell, singleSideCell, type CellButton } from '../common/listCells';
import { percentText, sortKey, text } from '../common/listFormat';
import { gameResultText, scoreText } from './pastGames';
import { handicapCell, overUnderCell, rateSortKey, strategyCell } from '../wdl/wdlCells';
import type { WdlEvaluatedRow } from '../wdl/wdlEvaluation';

/** A favourite or past game with its best lines and its best win/draw/loss strategy. */
export type PastGameRow = WdlEvaluatedRow<EvaluatedGameRow>;

export type PastGameColumn = DataTableColumn<PastGameRow>;

/** Which kill switch the goals panel opens with. */
export interface KillChoice {
  kill0Checked?: boolean;
  kill7Checked?: boolean;
}

export type OpenGoals = (row: PastGameRow, item: LineResult | undefined, kill: KillChoice) => void;

/** "比赛信息": number, league, time, and the lottery's and H's team names; sortable by match number. */
export function matchInfoColumn(sortable: boolean): PastGameColumn {
  return {
    title: '比赛信息',
    key: 'info',
    width: 118,
    // The table scrolls sideways; the match stays in sight.
    fixed: 'left',
    sorter: sortable ? (a, b) => sortKey(a.T_t_matchNum) - sortKey(b.T_t_matchNum) : undefined,
    render: (row) => lotteryMatchCell(row),
  };
}

export function handicapColumn(): PastGameColumn {
  return { title: 'H让球', key: 'rang', width: 88, render: (row) => handicapCell(row) };
}

export function overUnderColumn(): PastGameColumn {
  return { title: 'H大小球', key: 'overUnder', width: 112, render: (row) => overUnderCell(row) };
}

/** The purple tag of a line's odds. */
const ODD_TAG_COLOR = { color: '#f3e8ff', textColor: '#8a2be2' };

/** A rate tag: the fraction as a percentage with 2 decimals, green above 0, else red. */
function incomeTag(value: unknown): VNodeChild {
  return h(
    NTag,
    {
      class: 'income-tag',
      size: 'small',
      bordered: false,
      type: Number(value) > 0 ? 'success' : 'error',
    },
    () => percentText(value),
  );
}

/** One best line: its name, its odds in a purple tag, and its return in a tag; a click opens it. */
export function bestLineCell(
  item: LineResult | undefined,
  income: number | undefined,
  onClick: () => void,
): VNodeChild {
  if (!item) return null;
  return h('div', { class: 'best clickable', onClick }, [
    h('div', { class: 'best-name' }, [
      `${item.name} : `,
      h(NTag, { class: 'odd-tag', size: 'small', bordered: false, color: ODD_TAG_COLOR }, () =>
        text(item.odd),
      ),
    ]),
    incomeTag(income),
  ]);
}

/** Wide enough for a split line's name; its odds and its return go below it. */
const BEST_LINE_WIDTH = 62;

/** "H盘(最大)", "杀0(最大)", "杀7(最大)": the best line, best kill-0 line and best kill-7 line. */
export function bestLineColumns(openGoals: OpenGoals): PastGameColumn[] {
  return [
    {
      title: 'H盘(最大)',
      key: 'maxIncome',
      width: BEST_LINE_WIDTH,
      sorter: (a, b) => sortKey(a.maxItem?.income) - sortKey(b.maxItem?.income),
      render: (row) => bestLineCell(row.maxItem, row.maxItem?.income, () => openGoals(row, row.maxItem, {})),
    },
    {
      title: '杀0(最大)',
      key: 'maxKill0',
      width: BEST_LINE_WIDTH,
      sorter: (a, b) => sortKey(a.maxKill0Item?.kill0Income) - sortKey(b.maxKill0Item?.kill0Income),
      render: (row) =>
        bestLineCell(row.maxKill0Item, row.maxKill0Item?.kill0Income, () =>
          openGoals(row, row.maxKill0Item, { kill0Checked: true }),
        ),
    },
    {
      title: '杀7(最大)',
      key: 'maxKill7',
      width: BEST_LINE_WIDTH,
      sorter: (a, b) => sortKey(a.maxKill7Item?.kill7Income) - sortKey(b.maxKill7Item?.kill7Income),
      render: (row) =>
        bestLineCell(row.maxKill7Item, row.maxKill7Item?.kill7Income, () =>
          openGoals(row, row.maxKill7Item, { kill7Checked: true }),
        ),
    },
  ];
}

/** "胜平负收益率": the best strategy's legs and rate; a click opens the H draw calculator. */
export function wdlRateColumn(openWdl: (row: PastGameRow) => void): PastGameColumn {
  return {
    title: '胜平负收益率',
    key: 'maxWDlRate',
    width: 128,
    sorter: (a, b) => rateSortKey(a.maxWDlRate) - rateSortKey(b.maxWDlRate),
    render: (row) => strategyCell(row.lpLabel, row.maxWDlRate, () => openWdl(row)),
  };
}

export function mainLineColumn(): PastGameColumn {
  return { title: '进球数主盘', key: 'H_gameBigName', width: 38, render: (row) => text(row.H_gameBigName) };
}

export function goalsColumn(): PastGameColumn {
  return { title: '进球数', key: 'goals', width: 44, render: (row) => gameResultText(row) };
}

export function scoreColumn(): PastGameColumn {
  return { title: '比分', key: 'score', width: 44, render: (row) => scoreText(row) };
}

/** "单边大策略": the server's latest single-side over evaluation; a click opens its history. */
export function singleSideColumn(openFlags: (row: PastGameRow) => void): PastGameColumn {
  return {
    title: '单边大策略',
    key: 'singleSide',
    width: 84,
    render: (row) => singleSideCell(row, () => openFlags(row)),
  };
}

/** A row's button: label, what it does and its look. */
export type RowButton = CellButton;

/** "详情": the row's buttons, in the given order. */
export function actionsColumn(buttons: (row: PastGameRow) => RowButton[], width: number): PastGameColumn {
  return {
    title: '详情',
    key: 'actions',
    width,
    // Reachable without scrolling sideways.
    fixed: 'right',
    render: (row) => buttonsCell(buttons(row)),
  };
}
