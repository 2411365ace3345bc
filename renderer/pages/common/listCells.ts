/** Cells that the lottery list tables share: the match, its teams, the goal-count odds and the buttons. */
import { h } from 'vue';
import type { VNodeChild } from 'vue';
import { NButton } from 'naive-ui';
import { oddsText, singleSideOf, text } from './listFormat';

type AnyRow = Record<string, unknown>;

/** The lottery's and H's team names, a line each. */
export function teamLines(row: AnyRow): VNodeChild[] {
  return [
    h('div', `T: ${text(row.T_homeTeamAbbName)}(主) vs ${text(row.T_awayTeamAbbName)}(客)`),
    h('div', `H: ${text(row.H_homeTeamAllName)}(主) vs ${text(row.H_awayTeamAllName)}(客)`),
  ];
}

/** A lottery match: number, league and time over the teams at the lottery and at H. */
export function lotteryMatchCell(row: AnyRow): VNodeChild {
  return h('div', { class: 'info' }, [
    h('div', [
      `${text(row.T_id)} —— `,
      h('span', { class: 'num' }, text(row.T_t_matchNum)),
      `——${text(row.T_leagueAbbName)}`,
    ]),
    h('div', `比赛时间:${text(row.T_matchTime)}`),
    h('hr'),
    ...teamLines(row),
  ]);
}

/** The lottery's odds of the first `count` goal counts ("T0", "T1", …; the eighth is "T7+"). */
export function goalOddsColumns<R extends AnyRow>(count: number, width: number) {
  return Array.from({ length: count }, (_, i) => ({
    title: i === 7 ? 'T7+' : `T${i}`,
    key: `t${i}`,
    width,
    render: (row: R) => oddsText(row[`t${i}`]),
  }));
}

/** "单边大策略": the server's latest single-side over evaluation of the row; a click opens its history. */
export function singleSideCell(row: { matchLpDanBian?: unknown }, onClick: () => void): VNodeChild {
  const info = singleSideOf(row);
  if (!info) return null;
  return h('div', { class: 'single-side clickable', onClick }, [
    h('div', `大${text(info.line)} ${text(info.bigOdd)}`),
    h('div', `损耗: ${text(info.rate)}`),
    h('div', `lp统计: ${text(info.lpCount)}`),
    h('div', `更新时间:${text(info.lastTime)}`),
  ]);
}

/** One of a row's buttons: its label, what it does and its look (none: a plain secondary button). */
export interface CellButton {
  label: string;
  onClick: () => void;
  type?: 'primary' | 'info' | 'warning' | 'error';
}

/** A row's buttons, in the given order. */
export function buttonsCell(buttons: readonly CellButton[]): VNodeChild {
  return h(
    'div',
    { class: 'actions' },
    buttons.map(({ label, onClick, type }) =>
      h(NButton, { size: 'tiny', type, secondary: !type, onClick }, () => label),
    ),
  );
}
