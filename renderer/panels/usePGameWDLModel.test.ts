import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { combineWdlOdds, pbStrategySettlements, pbStrategySolvers, roundToStep } from '../maths';
import type { PbKey, StrategyCandidate } from '../maths';
import { toast } from '../services/toast';
import type { PanelGameRow } from './panelSource';
import { P_SPF_KEYS, usePGameWDLModel, type PGameWDLRequest } from './usePGameWDLModel';
import { H_STAKES, LOTTO_STAKES } from './useWdlPanelModel';

/**
 * TRebate is 0.12 here although the model hands 0 to the solver and the settlement, so the two
 * values can be told apart. The step of 50 is what every rounded stake below is measured against.
 */
const SETTINGS = {
  betAmount: 10000,
  TRebate: 0.12,
  HRebate: 0.02,
  HDuYingRebate: 0.01,
  varneoRate: 0.8,
  varneoStep: 50,
};

function pRow(overrides: PanelGameRow = {}): PanelGameRow {
  return {
    id: 3001,
    H_gameId: 7901,
    P_leagueAbbName: '英超',
    P_homeTeamAllName: '阿森纳',
    P_awayTeamAllName: '切尔西',
    H_homeTeamAllName: 'Arsenal',
    H_awayTeamAllName: 'Chelsea',
    P_matchTimeStamp: new Date(2026, 11, 31, 20, 0, 0).getTime(),
    H_updateTimeStamp: new Date(2026, 11, 31, 18, 5, 0).getTime(),
    P_updateTime: new Date(2026, 11, 31, 18, 4, 0).getTime(),
    H_gameBigName: '2.5',
    P_WDL_S: 2.1,
    P_WDL_P: 3.4,
    P_WDL_F: 3.6,
    H_DuYing_Home: 2.2,
    H_DuYing_Away: 3.5,
    H_DuYing_Draw: 3.4,
    rangC: [
      { oddLine: 0, oddLabel: '0', odd: 1.1 },
      { oddLine: -0.25, oddLabel: '-0 / 0.5', odd: 0.95 },
    ],
    rangH: [{ oddLine: -0.5, oddLabel: '-0.5', odd: 1.02 }],
    ...overrides,
  };
}

/**
 * Only the three H prices are passed in, so the default row yields 2.2 for home, 3.5 for away and
 * 3.4 for the draw.
 */
const choice = (row = pRow()) =>
  combineWdlOdds({
    HHomeOdds: row.H_DuYing_Home as number,
    HAwayOdds: row.H_DuYing_Away as number,
    HDrawOdds: row.H_DuYing_Draw as number,
  });

/**
 * Builds the candidate a click would hand over: a1 lacks the away price, a2 the home price, b1
 * carries both. A label picks the handicap line from rangC for a1 and from rangH otherwise;
 * without a label there is no rangInfo. The line is copied so that a test can change its odds
 * without altering the row's entry.
 */
function candidate(key: PbKey, label?: string, row = pRow()): PGameWDLRequest['wdlDetail'] {
  const c = choice(row);
  const side = key === 'a1' ? row.rangC : row.rangH;
  const rangInfo = label
    ? (side as StrategyCandidate['rangInfo'][]).find((e) => e?.oddLabel === label)
    : undefined;
  return {
    lpType: key,
    T_WDL_S: key === 'a2' ? undefined : c.home.odds,
    T_WDL_F: key === 'a1' ? undefined : c.away.odds,
    H_DuYing_Draw: c.draw.odds,
    ...(rangInfo ? { rangInfo: { ...rangInfo } } : {}),
    winType: 'H',
    loseType: 'H',
    drawType: 'H',
  };
}

const scopes: ReturnType<typeof effectScope>[] = [];
/**
 * Rows come from a function, called again at each read, so a test can change the server's answer
 * between opening and syncing or let the request fail.
 */
function setup(rows: () => readonly PanelGameRow[] | Promise<readonly PanelGameRow[]> = () => [pRow()]) {
  const calls: Array<number | string> = [];
  const saves: Array<{ saveSPFInfo: string; tGameId: number | string }> = [];
  const source = {
    betAmount: ref(SETTINGS.betAmount),
    TRebate: ref(SETTINGS.TRebate),
    HRebate: ref(SETTINGS.HRebate),
    HDuYingRebate: ref(SETTINGS.HDuYingRebate),
    varneoRate: ref(SETTINGS.varneoRate),
    varneoStep: ref(SETTINGS.varneoStep),
    getPGameInfo: async (pId: number | string) => {
      calls.push(pId);
      return rows();
    },
    saveSPF: async (args: { saveSPFInfo: string; tGameId: number | string }) => void saves.push(args),
  };
  // The scope owns the model's watchers, which run outside a component here; without it they would
  // have no owner to stop them between tests.
  const scope = effectScope();
  scopes.push(scope);
  const model = scope.run(() => usePGameWDLModel(source))!;
  return { source, calls, saves, model, state: model.state };
}
type Setup = ReturnType<typeof setup>;

/**
 * One tick is not enough: a state change wakes the watchers, a solve writes stakes that wake them
 * again, and couInt defers its settlement to yet another tick.
 */
const settled = async () => {
  for (let i = 0; i < 6; i++) await nextTick();
};
async function open(s: Setup, key: PbKey, label?: string) {
  await s.model.callPanel({ pId: 3001, wdlDetail: candidate(key, label), combResult: choice() });
  await settled();
}
const ALL_STAKES = [...LOTTO_STAKES, ...H_STAKES];
const stakesOf = (state: Setup['state']) => Object.fromEntries(ALL_STAKES.map((k) => [k, state[k]]));
const toasts: string[] = [];

afterEach(() => {
  // splice(0) empties the shared array and returns its contents, so no scope is stopped a second
  // time after a later test.
  scopes.splice(0).forEach((s) => s.stop());
  toasts.splice(0);
  vi.restoreAllMocks();
});

function spyToasts() {
  vi.spyOn(toast, 'error').mockImplementation((text) => void toasts.push(`error:${text}`));
}

describe('PGameWDLPanel callPanel', () => {
  it('opens an a1 candidate on "-0 / 0.5" at 0.95: its boxes, solved stakes on the H step, settled', async () => {
    const s = setup();
    await open(s, 'a1', '-0 / 0.5');
    const { state, model } = s;
    expect(s.calls).toEqual([3001]);
    expect(state.show).toBe(true);
    expect(model.boxes.value.map((b) => b.title)).toEqual(['H 胜', 'H让球 客-0 / 0.5', 'H 和']);
    expect([state.T_WDL_S, state.rangCOdd, state.oddLine, state.H_DuYing_Draw]).toEqual([
      2.2, 0.95, -0.25, 3.4,
    ]);
    // These two belong to the legs a1 does not use; reset puts them to 0 before the candidate's
    // own prices are copied.
    expect([state.T_WDL_F, state.rangHOdd]).toEqual([0, 0]);
    const solved = pbStrategySolvers.a1({
      T_WDL_S: 2.2,
      H_DuYing_Draw: 3.4,
      oddLine: -0.25,
      rangCOdd: 0.95,
      TRebate: 0,
      HRebate: 0.02,
      HDuYingRebate: 0.01,
      betAmount: 10000,
      winType: 'H',
      drawType: 'H',
    }).stakes;
    // Stakes the solver returns are rounded to 50, and the ones outside the plan are expected to
    // be 0.
    const want = Object.fromEntries(ALL_STAKES.map((k) => [k, k in solved ? roundToStep(solved[k], 50) : 0]));
    expect(stakesOf(state)).toEqual(want);
    // Rounding moves each of the three stakes by at most 25, so a plan that spends 10000 can lose
    // no more than 75.
    expect(state.stakes_T_S! + state.stakes_HA_C! + state.stakes_H_D!).toBeGreaterThan(9900);
    expect(state.countResult).toEqual(
      pbStrategySettlements.a1({
        TRebate: 0,
        HRebate: 0.02,
        HDuYingRebate: 0.01,
        T_WDL_S: 2.2,
        H_DuYing_Draw: 3.4,
        rangCOdd: 0.95,
        oddLine: -0.25,
        ...want,
        winType: 'H',
        drawType: 'H',
      }),
    );
    expect(model.columns.value.map((c) => c.title)).toEqual(['胜', '负', '平']);
    expect(model.info.value).toEqual({
      league: '英超',
      home: 'Arsenal',
      away: 'Chelsea',
      matchTime: '2026-12-31 20:00:00',
      hUpdate: '2026-12-31 18:05:00',
      pUpdate: '2026-12-31 18:04:00',
      HRebate: 0.02,
      mainLine: '2.5',
    });
    expect(model).not.toHaveProperty('copyText');
  });

  it.each([
    ['a2', '-0.5', ['H 客', 'H让球 主-0.5', 'H 和'], ['stakes_T_F', 'stakes_HA_H', 'stakes_H_D']],
    ['b1', undefined, ['H 主', 'H 客', 'H 和'], ['stakes_T_S', 'stakes_T_F', 'stakes_H_D']],
  ] as const)(
    'opens a %s candidate with its own boxes and solved stakes',
    async (key, label, titles, solved) => {
      const s = setup();
      await open(s, key, label);
      expect(s.model.boxes.value.map((b) => b.title)).toEqual(titles);
      for (const k of ALL_STAKES) {
        const v = s.state[k]!;
        // A stake of 0 would pass the remainder check as well, which is why the draw stake is also
        // required to be above 0 afterwards.
        if ((solved as readonly string[]).includes(k)) expect(v % 50).toBe(0);
        else expect(v).toBe(0);
      }
      expect(s.state.stakes_H_D).toBeGreaterThan(0);
    },
  );

  it('takes the sources from the candidate: a P leg earns no rebate', async () => {
    const s = setup();
    // Only the home leg's source changes while its price stays 2.2, so a difference in commission
    // comes from the letter alone.
    const detail = { ...candidate('b1'), winType: 'P' as const, drawType: 'H' as const };
    await s.model.callPanel({ pId: 3001, wdlDetail: detail, combResult: choice() });
    await settled();
    expect([s.state.winType, s.state.loseType, s.state.drawType]).toEqual(['P', 'H', 'H']);
    expect(s.model.boxes.value[0].title).toBe('P 主');
    expect(s.state.countResult!.HomeWin.commission.lottoHomeWin).toBe(0);
    expect(s.state.countResult!.Draw.commission.lottoHomeLose).toBeGreaterThan(0);
  });

  it.each([
    ['a game the server no longer lists', () => [pRow({ id: 3002 })]],
    ['a failed request', () => Promise.reject(new Error('down'))],
  ])('%s leaves the panel closed and unchanged', async (_name, rows) => {
    const s = setup(rows);
    await open(s, 'a1', '0');
    expect(s.state.show).toBe(false);
    expect(s.state.lpType).toBe('');
    // The candidate asks for H, so P shows that the sources are assigned only after the row has
    // been found.
    expect(s.state.winType).toBe('P');
  });

  it('a handicap leg without odds skips the solve and still opens the panel', async () => {
    const s = setup();
    const detail = candidate('a1', '0');
    // Odds of 0 fail the check at the start of countLp, which returns before solving; callPanel
    // still sets show afterwards, with the stakes left at 0 by reset.
    detail.rangInfo!.odd = 0;
    await s.model.callPanel({ pId: 3001, wdlDetail: detail, combResult: choice() });
    await settled();
    expect(s.state.show).toBe(true);
    expect(stakesOf(s.state)).toEqual(Object.fromEntries(ALL_STAKES.map((k) => [k, 0])));
  });
});

describe('PGameWDLPanel rounding, solving and settling', () => {
  it('rounds every stake, the 1X2 legs included, to the nearest multiple of the step (a half up)', async () => {
    const s = setup();
    await open(s, 'b1');
    // With a step of 50, 74.9 is 1.498 steps and goes down to 50, 75 is exactly 1.5 steps and goes
    // up to 100, and 80 is 1.6 steps and also becomes 100.
    Object.assign(s.state, { stakes_T_S: 74.9, stakes_T_F: 75, stakes_H_D: 80 });
    s.model.couInt();
    // The stakes are written at once and can be read without waiting; only the settlement is left
    // for the next tick.
    expect([s.state.stakes_T_S, s.state.stakes_T_F, s.state.stakes_H_D]).toEqual([50, 100, 100]);
    await settled();
    expect(s.state.countResult!.HomeWin.totalProfit).toBe(
      pbStrategySettlements.b1({
        HDuYingRebate: 0.01,
        T_WDL_S: 2.2,
        T_WDL_F: 3.5,
        H_DuYing_Draw: 3.4,
        stakes_T_S: 50,
        stakes_T_F: 100,
        stakes_H_D: 100,
        winType: 'H',
        loseType: 'H',
        drawType: 'H',
      }).HomeWin.totalProfit,
    );
  });

  // Rounding walks the stakes in order. With the away stake null, the home stake has already
  // become 50 when the walk stops, and the draw stake keeps its 80. With a step of 0 the very
  // first stake fails, so 74.9 stays too.
  it.each([
    ['an emptied stake', { stakes_T_F: null }, 50],
    ['a step that is not above 0', {}, 0],
  ])('%s stops the rounding with its message and settles nothing', async (_name, stakes, step) => {
    spyToasts();
    const s = setup();
    await open(s, 'b1');
    const before = s.state.countResult;
    s.source.varneoStep.value = step;
    Object.assign(s.state, { stakes_T_S: 74.9, stakes_H_D: 80, ...stakes });
    // Lets the watcher settle the typed stakes first, so that the result object kept next is the
    // latest one before couInt runs.
    await settled();
    const settledBefore = s.state.countResult;
    s.model.couInt();
    await settled();
    expect(toasts).toContain('error:Inputs must be positive numbers');
    expect(s.state.stakes_T_S).toBe(step > 0 ? 50 : 74.9);
    expect(s.state.stakes_H_D).toBe(80);
    // Without a rounded stake nothing changes, so nothing is settled again.
    if (step === 0) expect(s.state.countResult).toBe(settledBefore);
    expect(before).not.toBeNull();
  });

  it('a later change of the user stake leaves "实际投注额"; typing a new total solves again', async () => {
    const s = setup();
    await open(s, 'b1');
    // Opening a plan stops the total from following the user's stake, so this change must not
    // reach totalMoney.
    s.source.betAmount.value = 20000;
    await settled();
    expect(s.state.totalMoney).toBe(10000);
    const first = s.state.stakes_T_S!;
    s.state.totalMoney = 20000;
    await settled();
    // The ratio is only near 2 because both solves are rounded to 50; one digit of precision
    // accepts a difference below 0.05.
    expect(s.state.stakes_T_S! / first).toBeCloseTo(2, 1);
    expect(s.state.stakes_T_S! + s.state.stakes_T_F! + s.state.stakes_H_D!).toBeGreaterThan(19900);
  });

  it('a typed stake or handicap odds re-settles without a solve; a rebate change solves again', async () => {
    const s = setup();
    await open(s, 'a1', '0');
    const solved = stakesOf(s.state);
    s.state.stakes_HA_C = 1000;
    await settled();
    expect(s.state.stakes_HA_C).toBe(1000);
    expect(s.state.stakes_T_S).toBe(solved.stakes_T_S);
    // The away handicap leg pays when the away side wins, so a move of its odds from 1.1 to 1.3
    // has to show in this outcome.
    const afterStake = s.state.countResult!.AwayWin.totalProfit;
    s.state.rangCOdd = 1.3;
    await settled();
    expect(s.state.stakes_HA_C).toBe(1000);
    expect(s.state.countResult!.AwayWin.totalProfit).not.toBe(afterStake);
    // The solver is given a lottery rebate of 0 either way, but the change of the setting still
    // triggers a solve, which replaces the typed 1000.
    s.source.TRebate.value = 0.2;
    await settled();
    expect(s.state.stakes_HA_C).not.toBe(1000);
  });

  it('"H返佣" sums only the H entries: the 1X2 legs\' commissions are part of the profit only', async () => {
    const s = setup();
    await open(s, 'a1', '0');
    const home = s.state.countResult!.HomeWin;
    // Proves that the 1X2 legs do earn commission here; without that, leaving them out of the sum
    // would make no difference.
    expect(home.commission.lotto).toBeGreaterThan(0);
    const h = (home.commission.varneoDraw ?? 0) + (home.commission.varneoAH ?? 0);
    expect(s.model.sumHCommission(home)).toBeCloseTo(h, 2);
  });
});

describe('PGameWDLPanel save and reopen', () => {
  it('saves the 29 fields of the win/draw/loss record and the three sources, under the game id', async () => {
    const s = setup();
    await open(s, 'a1', '-0 / 0.5');
    // An emptied input has to be saved as null, not 0, so that reopening the plan shows it empty
    // again.
    s.state.stakes_T_F = null;
    await s.model.saveBetRecord();
    expect(s.saves).toHaveLength(1);
    expect(s.saves[0].tGameId).toBe(3001);
    const saved = JSON.parse(s.saves[0].saveSPFInfo) as Record<string, unknown>;
    // Comparing arrays checks the order as well as the names, since JSON keeps the order in which
    // the fields were added.
    expect(Object.keys(saved)).toEqual([...P_SPF_KEYS]);
    expect(P_SPF_KEYS).toHaveLength(32);
    expect(saved).toMatchObject({
      lpType: 'a1',
      stakes_T_F: null,
      oddLabel: '-0 / 0.5',
      oddLine: -0.25,
      rangCOdd: 0.95,
      winType: 'H',
      loseType: 'H',
      drawType: 'H',
    });
    expect(s.saves[0].saveSPFInfo).toBe(JSON.stringify(saved));
  });

  it('reopens a saved plan with its stakes and sources unchanged, settled without a solve', async () => {
    const s = setup();
    await open(s, 'a1', '0');
    await s.model.saveBetRecord();
    // 1234 is no multiple of 50, so any solve or rounding during the reopening would change it.
    // The home source is switched to P to show that the saved letter is used.
    const saved = { ...JSON.parse(s.saves[0].saveSPFInfo), stakes_T_S: 1234, winType: 'P' };
    const other = setup();
    await other.model.loadSPF({ tGameId: 3001, settingInfo: saved });
    await settled();
    expect(other.state.show).toBe(true);
    expect(other.state.stakes_T_S).toBe(1234);
    expect([other.state.winType, other.state.drawType]).toEqual(['P', 'H']);
    expect(other.state.countResult!.HomeWin.commission.lotto).toBe(0);
    expect(other.model.boxes.value[0].title).toBe('P 胜');
  });

  // Any source other than H is read as P, a missing one included. A plain text is turned away
  // before the game is even requested.
  it.each([
    ['a record without sources reads them as P', { lpType: 'b1', stakes_T_S: 100 }, true],
    ['a text that is no record opens nothing', 'not a record', false],
  ])('%s', async (_name, settingInfo, opens) => {
    const s = setup();
    await s.model.loadSPF({ tGameId: 3001, settingInfo });
    await settled();
    expect(s.state.show).toBe(opens);
    if (opens) expect([s.state.winType, s.state.loseType, s.state.drawType]).toEqual(['P', 'P', 'P']);
  });
});

describe('PGameWDLPanel "同步赔率"', () => {
  it('reads the open game again and solves with its new odds', async () => {
    // The row reader returns this variable's current value, so reassigning it after the opening
    // acts as a price change on the server.
    let row = pRow();
    const s = setup(() => [row]);
    await open(s, 'a1', '0');
    row = pRow({
      H_DuYing_Home: 2.4,
      H_DuYing_Draw: 3.2,
      rangC: [{ oddLine: 0, oddLabel: '0', odd: 0.9 }],
    });
    // The handicap price is looked up by the open line's label, here 0, so the new row must still
    // list that label for 0.9 to be taken over.
    await s.model.syncOdds();
    await settled();
    expect([s.state.T_WDL_S, s.state.H_DuYing_Draw, s.state.rangCOdd]).toEqual([2.4, 3.2, 0.9]);
    expect(s.state.stakes_T_S! % 50).toBe(0);
    // Settles the state's own stakes at the new prices; a result still based on the old home price
    // of 2.2 would not match.
    expect(s.state.countResult!.HomeWin.totalProfit).toBeCloseTo(
      pbStrategySettlements.a1({
        TRebate: 0,
        HRebate: 0.02,
        HDuYingRebate: 0.01,
        T_WDL_S: 2.4,
        H_DuYing_Draw: 3.2,
        rangCOdd: 0.9,
        oddLine: 0,
        ...stakesOf(s.state),
        winType: 'H',
        drawType: 'H',
      } as Parameters<typeof pbStrategySettlements.a1>[0]).HomeWin.totalProfit,
      2,
    );
  });
});
