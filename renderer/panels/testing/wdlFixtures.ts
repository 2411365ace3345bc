/*
 * Supplies a win/draw/loss match, a strategy candidate taken from it and a source to run the WDL
 * panel model on. The candidates come from the real builder, so they follow the odds in the row.
 * The source records what is asked and saved in `calls` and `saves`, which a test reads after
 * driving the model.
 */
import { ref } from 'vue';
import { buildStrategyCandidates, type StrategyCandidate } from '../../maths/wdlCandidates';
import type { StrategyKey } from '../../maths/wdlKeys';
import type { PanelGameRow } from '../panelSource';
import type { WdlPanelSource } from '../useWdlPanelModel';

/**
 * The two H rebates differ, 0.027 and 0.02, so a calculation that takes the wrong one gives
 * another result.
 */
export const WDL_SETTINGS = {
  betAmount: 10000,
  TRebate: 0.085,
  HRebate: 0.027,
  HDuYingRebate: 0.02,
  varneoRate: 0.8,
  varneoStep: 50,
};

/** A current match with single betting open, every WDL odds, three lines a side and score odds. */
export function wdlRow(overrides: Partial<PanelGameRow> = {}): PanelGameRow {
  // Built from local date parts, the H update time is 08:09:30 in any time zone, half a minute
  // before the lottery's. `overrides` replace whole fields, so a changed `rangC` must be given
  // with all its lines.
  return {
    id: 601,
    T_matchId: 2030601,
    H_gameId: 9601,
    T_id: '周四002',
    T_t_matchNum: '4002',
    T_leagueAbbName: '西甲',
    T_matchTime: '2026-12-31 21:00:00',
    T_homeTeamAllName: '皇家马德里',
    T_awayTeamAllName: '巴塞罗那',
    T_updateTime: '2026-12-31 08:10:00',
    H_updateTimeStamp: new Date(2026, 11, 31, 8, 9, 30).getTime(),
    H_gameBigName: '2.5/3',
    T_DanGuan: 1,
    T_WDL_S: 2.05,
    T_WDL_F: 3.1,
    T_H_WDL_SS: 3.9,
    T_H_WDL_PS: 5.3,
    T_H_WDL_FS: 15,
    T_H_WDL_SF: 23,
    T_H_WDL_PF: 8,
    T_H_WDL_FF: 5.9,
    H_DuYing_Home: 2.2,
    H_DuYing_Away: 3.35,
    H_DuYing_Draw: 3.6,
    rangC: [
      { oddLine: 0, oddLabel: '0', odd: 1.12 },
      { oddLine: -0.25, oddLabel: '-0 / 0.5', odd: 1.38 },
      { oddLine: -0.5, oddLabel: '-0.5', odd: 1.62 },
    ],
    rangH: [
      { oddLine: 0, oddLabel: '0', odd: 0.74 },
      { oddLine: -0.25, oddLabel: '-0 / 0.5', odd: 0.9 },
      { oddLine: -0.5, oddLabel: '-0.5', odd: 1.03 },
    ],
    H_score00: 9.5,
    H_score11: 7.2,
    H_score22: 15,
    H_score33: 60,
    H_score44: 0,
    T_score00: 9,
    T_score11: 6.5,
    T_score22: 14,
    T_score33: 50,
    T_score44: 180,
    ...overrides,
  };
}

/** The first candidate of a key that the fixture match offers. */
export function candidateOf(key: StrategyKey, row: PanelGameRow = wdlRow()): StrategyCandidate {
  // With three or more candidates the third is taken; with two, index 2 is empty and the first is
  // used, as it is for a single one. The clone lets a test change the candidate without altering
  // the list's own object.
  const list = buildStrategyCandidates(row as Parameters<typeof buildStrategyCandidates>[0])[key];
  return structuredClone(list[list.length > 1 ? 2 : 0] ?? list[0]);
}

/** A source over plain refs, answering `getGameInfo` with `rows` and recording saves. */
export function fakeWdlSource(
  rows: () => readonly PanelGameRow[] | Promise<readonly PanelGameRow[]> = () => [wdlRow()],
) {
  const calls: Array<number | string> = [];
  const saves: Array<{ saveSPFInfo: string; tGameId: number | string }> = [];
  const source = {
    betAmount: ref(WDL_SETTINGS.betAmount),
    TRebate: ref(WDL_SETTINGS.TRebate),
    HRebate: ref(WDL_SETTINGS.HRebate),
    HDuYingRebate: ref(WDL_SETTINGS.HDuYingRebate),
    varneoRate: ref(WDL_SETTINGS.varneoRate),
    varneoStep: ref(WDL_SETTINGS.varneoStep),
    // The id is recorded before `rows` runs, so a request that fails is still counted. `rows` may
    // also return a promise, which lets a test hold the answer back.
    getGameInfo: async (tGameId: number | string) => {
      calls.push(tGameId);
      return rows();
    },
    // Reports success for each save and keeps the arguments for the test to inspect.
    saveSPF: async (args: { saveSPFInfo: string; tGameId: number | string }) => {
      saves.push(args);
      return true;
    },
  } satisfies WdlPanelSource;
  return { source, calls, saves };
}
