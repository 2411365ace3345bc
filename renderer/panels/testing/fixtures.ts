/*
 * Builds a goals match and a panel source for the calculator tests. The plans on the two H lines
 * are really solved, from the same odds and settings that the source offers as refs, so a test can
 * call a solver itself and expect equal stakes. Rows are built anew on each call, so a test may
 * change one without affecting the next.
 */
import { ref } from 'vue';
import { solveOverHedge, solveOverUnderHedge } from '../../maths/goals';
import type { PanelGameRow, PanelLine, PanelSource } from '../panelSource';

/**
 * The index is the goal count: `T_ODDS[2]`, 3.35, is the odds for 2 goals.
 */
export const T_ODDS = [11, 4.6, 3.35, 3.6, 5.9, 11.5, 21, 34];

export const SETTINGS = { betAmount: 10000, TRebate: 0.085, HRebate: 0.027, varneoRate: 0.8, varneoStep: 50 };

function line(key: string, label: string, numeric: number, big: number, small: number): PanelLine {
  // The two rebates repeat the values in `SETTINGS` and must change together with them, or the
  // stored plans no longer agree with what a panel solves.
  const base = { totalBet: SETTINGS.betAmount, lottoOdds: T_ODDS, varneoRebate: 0.027, lottoRebate: 0.085 };
  return {
    h_oddKey: key,
    h_pankouId: Number(key) + 1000,
    h_gameBigName: label,
    h_gameSmallName: label,
    h_gameBigOdd: big,
    h_gameSmallOdd: small,
    H_varneoLine: numeric,
    BigLpResult: solveOverHedge({ ...base, varneoLine: `大${numeric}`, varneoOdds: big + 1 }),
    SmallLpResult: solveOverUnderHedge({ ...base, varneoLine: `小${numeric}`, varneoOdds: small + 1 }),
  };
}

/** A current match with two H lines, 2/2.5 (the main line) and 3, and its odd/even odds. */
export function matchRow(overrides: Partial<PanelGameRow> = {}): PanelGameRow {
  // The update time is built from local date parts, so it reads 08:00:05 in whichever time zone
  // the tests run. `overrides` come last and replace whole fields.
  return {
    id: 501,
    H_gameId: 9001,
    T_id: '周三001',
    T_t_matchNum: '3001',
    T_leagueAbbName: '英超',
    T_matchTime: '2026-12-31 20:00:00',
    T_homeTeamAllName: '阿森纳',
    T_awayTeamAllName: '切尔西',
    T_updateTime: '2026-12-31 08:00:00',
    H_updateTimeStamp: new Date(2026, 11, 31, 8, 0, 5).getTime(),
    H_gameBigName: '2/2.5',
    H_gameBigOdd: 0.9,
    H_gameSmallOdd: 0.98,
    H_varneoLine: 2.25,
    H_IOR_EOO: 1.93,
    H_IOR_EOE: 1.95,
    resultRate: 0.01,
    H_List: ['11', '12'],
    H_panKouInfo: [line('11', '2/2.5', 2.25, 0.9, 0.98), line('12', '3', 3, 1.12, 0.76)],
    T_odds: [...T_ODDS],
    ...overrides,
  };
}

/** A panel source over plain refs, answering `getGameInfo` with `rows`. */
export function fakeSource(rows: () => readonly PanelGameRow[] = () => [matchRow()]) {
  const calls: Array<number | string> = [];
  // The current list holds its own row, apart from the one `getGameInfo` answers, so a test can
  // move the current odds alone.
  const source = {
    betAmount: ref(SETTINGS.betAmount),
    TRebate: ref(SETTINGS.TRebate),
    HRebate: ref(SETTINGS.HRebate),
    varneoRate: ref(SETTINGS.varneoRate),
    varneoStep: ref(SETTINGS.varneoStep),
    gameListBySort: ref<readonly PanelGameRow[]>([matchRow()]),
    getGameInfo: async (tGameId: number | string) => {
      calls.push(tGameId);
      return rows();
    },
  } satisfies PanelSource;
  return { source, calls };
}
