import { killSevenRate, killZeroRate, LOTTO_LEGS } from '../../maths';
import type { GoalsHedgePlan } from '../../maths';
import { toNumber } from '../../stores/evaluation';

/** The parts of an evaluated H over/under line that the line rows read. */
export interface LineSourceLine {
  h_oddKey: string | number;
  h_pankouId: string | number;
  h_gameBigName: string;
  h_gameBigOdd: number | string;
  h_gameSmallOdd: number | string;
  H_varneoLine: number | string;
  BigLpResult: Pick<GoalsHedgePlan, 'rate' | 'stakes'>;
  SmallLpResult: Pick<GoalsHedgePlan, 'rate' | 'stakes'>;
}

/** An evaluated game row (as `getGameInfo` returns it). */
export interface LineSourceGame {
  H_List?: readonly unknown[];
  H_panKouInfo: readonly LineSourceLine[];
  T_odds: readonly unknown[];
}

export interface LineRowFields {
  /** "大" or "小" followed by the over side's line label. */
  panKouName: string;
  rate: number;
  /** The side's net H odds. */
  odd: number | string;
  panKouId: number | string;
  panKouType: '大' | '小';
  kill0Profit: number;
  kill7Profit: number;
  h_oddKey: string | number;
}

/** A game's fields without its lines (named fields stay typed next to an index signature). */
export type GameFields<G> = { [K in keyof G as K extends 'H_panKouInfo' | 'H_List' ? never : K]: G[K] };

/** One side of one line: the game's fields (without its lines) and the side's figures. */
export type LineRow<G extends LineSourceGame = LineSourceGame> = GameFields<G> & LineRowFields;

function gameFields<G extends LineSourceGame>(game: G): GameFields<G> {
  const { H_panKouInfo: _lines, H_List: _keys, ...fields } = game;
  // The rest of a generic record is typed as an `Omit`, which the key remapping above restates.
  return fields as unknown as GameFields<G>;
}

export interface LineRowSettings {
  TRebate: number;
  HRebate: number;
}

function sortKey(rate: number): number {
  return Number.isNaN(rate) ? -Infinity : rate;
}

/**
 * Every kept line of a game as two rows, over then under, sorted by the plan's rate (highest first).
 * The plans are the ones evaluated with the game; the kill rates follow the given rebates.
 */
export function buildLineRows<G extends LineSourceGame>(
  game: G | undefined,
  settings: LineRowSettings,
): LineRow<G>[] {
  if (!game) return [];
  const fields = gameFields(game);
  const kept = new Set((game.H_List ?? []).map(String));
  const lottoOdds = (Array.isArray(game.T_odds) ? game.T_odds : []).map(toNumber);
  const rows: LineRow<G>[] = [];

  for (const line of game.H_panKouInfo ?? []) {
    if (!kept.has(String(line.h_oddKey))) continue;
    const sides = [
      { type: '大' as const, plan: line.BigLpResult, odd: line.h_gameBigOdd },
      { type: '小' as const, plan: line.SmallLpResult, odd: line.h_gameSmallOdd },
    ];
    for (const { type, plan, odd } of sides) {
      const killParams = {
        lottoOdds,
        lottoStakes: LOTTO_LEGS.map((leg) => plan.stakes[leg]),
        varneoHandicap: `${type}${line.H_varneoLine}`,
        varneoOverOdds: toNumber(odd),
        varneoStake: plan.stakes.C,
        varneoRebate: settings.HRebate,
        lottoRebate: settings.TRebate,
      };
      rows.push({
        ...fields,
        panKouName: `${type}${line.h_gameBigName}`,
        rate: plan.rate,
        odd,
        panKouId: line.h_pankouId,
        panKouType: type,
        kill0Profit: killZeroRate(killParams),
        kill7Profit: killSevenRate(killParams),
        h_oddKey: line.h_oddKey,
      });
    }
  }
  return rows.sort((a, b) => sortKey(b.rate) - sortKey(a.rate));
}
