/*
 * Works out what a plan of lottery, H and draw-score stakes pays in each modelled result, and the
 * profit left after the total stake. An entry of the strategy table picks its draw-bet list and
 * hands `settleEntry` the outcomes, legs and total staked; `a2` runs its own loop instead. For one
 * outcome, legs and draw bets are settled, rounded and written into a commission map and a return
 * map. `profitOf` then sums those maps, so they must be complete before it runs. Nothing is shared
 * between calls except constant default lists and tags.
 */
import { round2 } from './plan';
import { DRAW_SCORES, FIRST_DEFAULT_DRAWS, SECOND_DEFAULT_DRAWS } from './scoreSolvers';
import {
  settleAwayAh,
  settleDuYing,
  settleHomeAh,
  settleLotto,
  type AhSettlement,
  type StrategyKey,
} from './wdlKeys';
import { num } from './wdlModel';
import { HALF_FULL_LOTTO } from './settledLegs';
import type { StrategySettlementInput } from './wdlSettlements';

/*
 * Settlements of the correct-score win/draw/loss plans: lottery legs, an H 1X2 or handicap leg and
 * the H correct-score draw bets, per outcome. The H entries are `varneoAH`, `varneoAway`,
 * `varneoHome`, `varneoCS`, `drawBets` and the per-score entries; every other entry is a lottery leg.
 */

/** A draw bet with its stake. */
export interface DrawBetStake {
  /**
   * Compared as a plain string with the outcome's score, and also used as the outcome's tag.
   * Scores within one list must therefore be distinct, or a later record replaces an earlier one.
   */
  readonly score: string;
  readonly odds: number;
  readonly stake: number;
  readonly rebate: number;
}

/** One outcome of a correct-score plan; `c2` nests its per-score returns under `boldan`, `b1` adds `drawDetail`. */
export interface ScoreOutcomeRecord {
  commission: Record<string, number>;
  returnAmt: Record<string, number | Record<string, number>>;
  totalProfit: number;
  drawDetail?: Record<string, { commission: number; returnAmt: number }>;
}

export type ScoreOutcomeSettlement = Record<string, ScoreOutcomeRecord>;

/**
 * A missing list is handled per strategy: `a1` and `c1` throw, `a2` and `c2` settle without draw
 * outcomes, and the rest fall back to a default list. An empty array counts as a list, so it does
 * not bring in the defaults.
 */
export interface ScoreSettlementInput extends StrategySettlementInput {
  drawBets?: readonly DrawBetStake[] | null;
}

/** The list that `b1` and `f2` settle when none is given. */
const PLAIN_DEFAULT_DRAWS: readonly DrawBetStake[] = DRAW_SCORES.map((score, i) => ({
  score,
  odds: [11, 7.7, 19, 86, 281][i],
  stake: 0,
  rebate: 0.02,
}));
/**
 * A given `rebate` replaces the one of every bet, and 0 counts as given; null or undefined keeps
 * each bet's own. Stake 0 adds nothing to the total staked, so such a list mainly supplies the
 * draw outcomes.
 */
const withZeroStakes = (
  list: readonly { score: string; odds: number; rebate: number }[],
  rebate?: number | null,
) => list.map((b) => ({ score: b.score, odds: b.odds, stake: 0, rebate: rebate ?? b.rebate }));

interface Outcome {
  readonly tag: string;
  /** Goal difference at which the handicap leg is settled. */
  readonly g: number;
  /** The score of a draw outcome. */
  readonly score?: string;
}

const drawOutcomes = (bets: readonly DrawBetStake[]): Outcome[] =>
  bets.map((b) => ({ tag: b.score, g: 0, score: b.score }));

/** A leg with its amounts in one outcome; `key` is the name under which both maps show it. */
interface Amount {
  readonly key: string;
  readonly comm: number;
  /**
   * Gross of the stake: `profitOf` takes the whole stake off once at the end, so a paying leg must
   * bring its stake back here.
   */
  readonly ret: number;
}

/** A settled leg's amounts, each to 2 decimals. */
const rounded = (key: string, a: AhSettlement): Amount => ({ key, comm: round2(a.comm), ret: round2(a.ret) });

const lottoAmount = (
  key: string,
  hit: boolean,
  odds?: number,
  rebate?: number | null,
  stake?: number,
): Amount => rounded(key, settleLotto(hit, num(odds), num(rebate), num(stake)));

/**
 * The caller chooses the rebate setting: `c1` passes `HRebate`, while `c2`, `e1` and `e2` pass
 * `HDuYingRebate`.
 */
const duYingAmount = (
  key: string,
  won: boolean,
  odds?: number,
  rebate?: number | null,
  stake?: number,
): Amount => rounded(key, settleDuYing(won, num(odds), num(rebate), num(stake)));

/**
 * Stake, odds and settling function must come from the same side: C fields belong to the away leg,
 * H fields to the home leg. Both sides write the key `varneoAH`, so one entry can show only one
 * handicap leg.
 */
const ahAmount = (side: 'away' | 'home', i: ScoreSettlementInput, g: number): Amount => {
  const stake = num(side === 'away' ? i.stakes_HA_C : i.stakes_HA_H);
  // The record holds net odds and the settling functions take decimal ones: 0.95 becomes 1.95.
  const odds = num(side === 'away' ? i.rangCOdd : i.rangHOdd) + 1;
  const settle = side === 'away' ? settleAwayAh : settleHomeAh;
  // `??` keeps a line of 0, which is a real handicap; only a missing line becomes NaN.
  return rounded('varneoAH', settle(odds, i.oddLine ?? Number.NaN, g, num(i.HRebate), stake));
};

/** The three half/full lottery legs of a side in an outcome. */
const halfFullAmounts = (side: 'home' | 'away', i: ScoreSettlementInput, o: Outcome): Amount[] =>
  HALF_FULL_LOTTO[side].map((l) => lottoAmount(l.key, o.tag === l.wins, i[l.odds], i.TRebate, i[l.stake]));

/** The stakes of the three half/full lottery legs of a side. */
const halfFullStakes = (side: 'home' | 'away', i: ScoreSettlementInput) =>
  HALF_FULL_LOTTO[side].map((l) => i[l.stake]);

/** Home win, away win, then one outcome per draw bet. */
const sidesAndDraws = (bets: readonly DrawBetStake[]): Outcome[] => [
  { tag: 'HomeWin', g: 1 },
  { tag: 'AwayWin', g: -1 },
  ...drawOutcomes(bets),
];

/** A draw bet in an outcome, unrounded: it wins when the match ends in its score. */
const drawBetRaw = (b: DrawBetStake, o: Outcome): AhSettlement =>
  settleDuYing(o.score === b.score, b.odds, b.rebate, b.stake);

/**
 * An entry must list here exactly the stakes its `legs` settle. A stake left out would inflate
 * `totalProfit` in every outcome by that amount.
 */
const totalStake = (legStakes: readonly (number | undefined)[], bets: readonly DrawBetStake[]) => {
  let sum = 0;
  for (const s of legStakes) sum += num(s);
  for (const b of bets) sum += b.stake;
  return sum;
};

/** The net profit: every shown amount (nested records included) minus the total stake, to 2 decimals. */
function profitOf(
  commission: Record<string, number>,
  returnAmt: ScoreOutcomeRecord['returnAmt'],
  staked: number,
) {
  // With commission 85, return 2050 and 2000 staked, the result is 85 + 2050 - 2000 = 135. The
  // amounts come in already rounded, so the profit agrees with the figures shown.
  let total = 0;
  for (const v of Object.values(commission)) total += v;
  for (const v of Object.values(returnAmt)) {
    if (typeof v === 'number') total += v;
    else for (const w of Object.values(v)) total += w;
  }
  return round2(total - staked);
}

/** How an entry shows its draw bets in the two maps. */
type DrawLayout =
  | { readonly kind: 'sum'; readonly key: string }
  | { readonly kind: 'perScore'; readonly prefix: string }
  | { readonly kind: 'sumCommPerScoreRet' }
  | { readonly kind: 'perScoreCommNestedRet' };

/**
 * `outcomes` and `bets` have to be built from the same list, since a draw outcome is matched to
 * its bet by score. `staked` is computed by the caller and not checked against the legs.
 */
interface EntrySpec {
  readonly outcomes: readonly Outcome[];
  /**
   * Called once per outcome; it should return the same legs in the same order each time, because
   * `drawsAt` is an index into that array.
   */
  readonly legs: (o: Outcome) => Amount[];
  readonly bets: readonly DrawBetStake[];
  readonly draws: DrawLayout;
  readonly staked: number;
  readonly drawDetail?: boolean;
  /** Where the draw entries stand among the legs' entries (after all of them when not given). */
  readonly drawsAt?: number;
}

/**
 * Builds one record per outcome, in the order of `spec.outcomes`. Entries are inserted in display
 * order: legs before `drawsAt`, the draw entries, then the remaining legs.
 */
function settleEntry(spec: EntrySpec): ScoreOutcomeSettlement {
  const out: ScoreOutcomeSettlement = {};
  for (const o of spec.outcomes) {
    const commission: Record<string, number> = {};
    const returnAmt: ScoreOutcomeRecord['returnAmt'] = {};
    const legs = spec.legs(o);
    const drawsAt = spec.drawsAt ?? legs.length;
    const addLegs = (from: number, to: number) => {
      for (const leg of legs.slice(from, to)) {
        commission[leg.key] = leg.comm;
        returnAmt[leg.key] = leg.ret;
      }
    };
    addLegs(0, drawsAt);
    // Each bet is rounded on its own before any summing. Two commissions of 1.004 thus sum to
    // 2.00, where `a2`, which rounds only the sum, would show 2.01.
    const perBet = spec.bets.map((b) => {
      const a = drawBetRaw(b, o);
      return { score: b.score, comm: round2(a.comm), ret: round2(a.ret) };
    });
    // The second rounding only removes floating-point residue left by adding 2-decimal amounts.
    const sumComm = round2(perBet.reduce((sum, b) => sum + b.comm, 0));
    const sumRet = round2(perBet.reduce((sum, b) => sum + b.ret, 0));
    const d = spec.draws;
    if (d.kind === 'sum') {
      commission[d.key] = sumComm;
      returnAmt[d.key] = sumRet;
    } else if (d.kind === 'perScore') {
      for (const b of perBet) {
        commission[d.prefix + b.score] = b.comm;
        returnAmt[d.prefix + b.score] = b.ret;
      }
    } else if (d.kind === 'sumCommPerScoreRet') {
      // Here the two maps have different keys: a single commission under `varneoCS`, but one
      // return under each bare score.
      commission.varneoCS = sumComm;
      for (const b of perBet) returnAmt[b.score] = b.ret;
    } else {
      const boldan: Record<string, number> = {};
      for (const b of perBet) {
        commission[b.score] = b.comm;
        boldan[b.score] = b.ret;
      }
      returnAmt.boldan = boldan;
    }
    addLegs(drawsAt, legs.length);
    const record: ScoreOutcomeRecord = { commission, returnAmt, totalProfit: 0 };
    // Must follow the last `addLegs`, because the profit is whatever the two finished maps add up
    // to.
    record.totalProfit = profitOf(commission, returnAmt, spec.staked);
    // The detail repeats amounts already inside the summed draw entry, so it stays outside the
    // maps; within them it would be counted twice.
    if (spec.drawDetail) {
      record.drawDetail = Object.fromEntries(
        perBet.map((b) => [b.score, { commission: b.comm, returnAmt: b.ret }]),
      );
    }
    out[o.tag] = record;
  }
  return out;
}

/**
 * Checks only that the value is an array; the bets inside it are not validated.
 */
const isList = (v: unknown): v is readonly DrawBetStake[] => Array.isArray(v);

const HOME_HALF = HALF_FULL_LOTTO.home.map((l) => l.wins);
const AWAY_HALF = HALF_FULL_LOTTO.away.map((l) => l.wins);

/** `a2`: stake-0 bets are skipped, amounts summed unrounded; missing stakes and rebates count as 0. */
function settleA2(i: ScoreSettlementInput): ScoreOutcomeSettlement {
  const bets = (isList(i.drawBets) ? i.drawBets : []).map((b) => ({
    ...b,
    stake: b.stake ?? 0,
    rebate: b.rebate ?? 0,
  }));
  const rL = i.TRebate ?? 0;
  const rH = i.HRebate ?? 0;
  const sL = i.stakes_T_F ?? 0;
  const sA = i.stakes_HA_H ?? 0;
  const staked = sL + sA + bets.reduce((s, b) => s + b.stake, 0);
  // Built from all bets, so a stake-0 bet still gets its own outcome even though its amounts are
  // skipped below.
  const outcomes = sidesAndDraws(bets);
  const out: ScoreOutcomeSettlement = {};
  for (const o of outcomes) {
    // The lottery leg is on the home loss, so it hits only at goal difference -1, the `AwayWin`
    // outcome.
    const l = settleLotto(o.g < 0, num(i.T_WDL_F), rL, sL);
    const ah = settleHomeAh(num(i.rangHOdd) + 1, i.oddLine ?? Number.NaN, o.g, rH, sA);
    let comm = 0;
    let ret = 0;
    for (const b of bets) {
      if (b.stake === 0) continue;
      const a = drawBetRaw(b, o);
      comm += a.comm;
      ret += a.ret;
    }
    const commission = { lotto: round2(l.comm), varneoCS: round2(comm), varneoAH: round2(ah.comm) };
    const returnAmt = { lotto: round2(l.ret), varneoCS: round2(ret), varneoAH: round2(ah.ret) };
    out[o.tag] = { commission, returnAmt, totalProfit: profitOf(commission, returnAmt, staked) };
  }
  return out;
}

export type ScoreStrategySettlements = Record<
  StrategyKey,
  (input: ScoreSettlementInput) => ScoreOutcomeSettlement
>;

/**
 * Settles a correct-score plan per outcome. `a1` without draw bets, `c1` and `f2` without exactly five
 * raise their errors before computing anything.
 */
export const scoreStrategySettlements: ScoreStrategySettlements = {
  a1: (i) => {
    // This check also rejects null and undefined, since neither is an array.
    if (!isList(i.drawBets) || i.drawBets.length === 0) throw new Error('drawBets 必须是非空数组');
    const bets = i.drawBets;
    return settleEntry({
      outcomes: sidesAndDraws(bets),
      legs: (o) => [
        lottoAmount('lotto', o.tag === 'HomeWin', i.T_WDL_S, i.TRebate, i.stakes_T_S),
        ahAmount('away', i, o.g),
      ],
      bets,
      draws: { kind: 'sum', key: 'varneoCS' },
      drawsAt: 1,
      staked: totalStake([i.stakes_T_S, i.stakes_HA_C], bets),
    });
  },
  a2: settleA2,
  b1: (i) => {
    const bets = isList(i.drawBets) ? i.drawBets : PLAIN_DEFAULT_DRAWS;
    return settleEntry({
      outcomes: sidesAndDraws(bets),
      legs: (o) => [
        lottoAmount('lottoHomeWin', o.tag === 'HomeWin', i.T_WDL_S, i.TRebate, i.stakes_T_S),
        lottoAmount('lottoHomeLose', o.tag === 'AwayWin', i.T_WDL_F, i.TRebate, i.stakes_T_F),
      ],
      bets,
      draws: { kind: 'sum', key: 'varneoCS' },
      staked: totalStake([i.stakes_T_S, i.stakes_T_F], bets),
      drawDetail: true,
    });
  },
  c1: (i) => {
    if (!isList(i.drawBets) || i.drawBets.length !== 5) throw new Error('drawBalls 必须正好提供 5 颗球胆');
    const bets = i.drawBets;
    return settleEntry({
      outcomes: sidesAndDraws(bets),
      legs: (o) => [
        lottoAmount('lottoHomeWin', o.tag === 'HomeWin', i.T_WDL_S, i.TRebate, i.stakes_T_S),
        duYingAmount('varneoAway', o.tag === 'AwayWin', i.H_DuYing_Away, i.HRebate, i.stakes_H_C),
      ],
      bets,
      draws: { kind: 'sumCommPerScoreRet' },
      staked: totalStake([i.stakes_T_S, i.stakes_H_C], bets),
    });
  },
  // Without a list only `HomeWin` and `AwayWin` are settled, and `boldan` is an empty record.
  c2: (i) => {
    const bets = isList(i.drawBets) ? i.drawBets : [];
    return settleEntry({
      outcomes: sidesAndDraws(bets),
      legs: (o) => [
        lottoAmount('lottoHomeLose', o.tag === 'AwayWin', i.T_WDL_F, i.TRebate, i.stakes_T_F),
        duYingAmount('varneoHome', o.tag === 'HomeWin', i.H_DuYing_Home, i.HDuYingRebate, i.stakes_H_H),
      ],
      bets,
      draws: { kind: 'perScoreCommNestedRet' },
      staked: totalStake([i.stakes_T_F, i.stakes_H_H], bets),
    });
  },
  e1: (i) => {
    const bets = isList(i.drawBets) ? i.drawBets : withZeroStakes(FIRST_DEFAULT_DRAWS);
    return settleEntry({
      outcomes: [
        ...HOME_HALF.map((tag) => ({ tag, g: 1 })),
        { tag: 'AwayWin', g: -1 },
        ...drawOutcomes(bets),
      ],
      legs: (o) => [
        ...halfFullAmounts('home', i, o),
        duYingAmount('varneoAway', o.tag === 'AwayWin', i.H_DuYing_Away, i.HDuYingRebate, i.stakes_H_C),
      ],
      bets,
      draws: { kind: 'perScore', prefix: '' },
      staked: totalStake([...halfFullStakes('home', i), i.stakes_H_C], bets),
    });
  },
  e2: (i) => {
    // The default draws take `HRebate` when it is set and otherwise keep the 0.02 of their own
    // list.
    const bets = isList(i.drawBets) ? i.drawBets : withZeroStakes(SECOND_DEFAULT_DRAWS, i.HRebate);
    return settleEntry({
      outcomes: [
        ...AWAY_HALF.map((tag) => ({ tag, g: -1 })),
        { tag: 'HomeWin', g: 1 },
        ...drawOutcomes(bets),
      ],
      legs: (o) => [
        ...halfFullAmounts('away', i, o),
        duYingAmount('varneoHome', o.tag === 'HomeWin', i.H_DuYing_Home, i.HDuYingRebate, i.stakes_H_H),
      ],
      bets,
      draws: { kind: 'perScore', prefix: 'CS_' },
      staked: totalStake([...halfFullStakes('away', i), i.stakes_H_H], bets),
    });
  },
  f1: (i) => {
    const bets = isList(i.drawBets) ? i.drawBets : withZeroStakes(SECOND_DEFAULT_DRAWS);
    return settleEntry({
      outcomes: [
        ...HOME_HALF.map((tag) => ({ tag, g: 1 })),
        ...drawOutcomes(bets),
        { tag: 'AwayWin', g: -1 },
      ],
      // The three home-win outcomes have goal difference 1, so the away handicap is settled at a
      // one-goal margin in all of them.
      legs: (o) => [...halfFullAmounts('home', i, o), ahAmount('away', i, o.g)],
      bets,
      draws: { kind: 'sum', key: 'drawBets' },
      staked: totalStake([...halfFullStakes('home', i), i.stakes_HA_C], bets),
    });
  },
  f2: (i) => {
    const bets = isList(i.drawBets) ? i.drawBets : PLAIN_DEFAULT_DRAWS;
    // Checked after the fallback: a missing list passes with the five defaults, while a given list
    // of four throws.
    if (bets.length !== 5) throw new Error('scoreBets 必须恰好包含 5 个波胆和局投注');
    return settleEntry({
      outcomes: [
        ...AWAY_HALF.map((tag) => ({ tag, g: -1 })),
        ...drawOutcomes(bets),
        { tag: 'HomeWin', g: 1 },
      ],
      legs: (o) => [...halfFullAmounts('away', i, o), ahAmount('home', i, o.g)],
      bets,
      draws: { kind: 'perScore', prefix: '' },
      staked: totalStake([...halfFullStakes('away', i), i.stakes_HA_H], bets),
    });
  },
};
