import { afterEach, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import { useGameStore } from './game';
import { useUserStore } from './user';
import { fakeApi, freshStores } from './testing/fakes';
import type { FakeAnswer } from './testing/fakes';
import { envelope, LOTTO, pRow, tRow } from './testing/rows';
import { normaliseRow } from './normalise';
import { evaluateGameRow } from './evaluation';

// The rows' normalising, watched: an answer that repeats the last one needs none.
vi.mock('./normalise', async (importOriginal) => {
  const original = await importOriginal<typeof import('./normalise')>();
  return { ...original, normaliseRow: vi.fn(original.normaliseRow) };
});

type AnyRow = Record<string, unknown>;

function setup(answers: Record<string, FakeAnswer> = {}) {
  const api = fakeApi(answers);
  const env = freshStores(api.client);
  const user = useUserStore();
  user.betAmount = 1000;
  user.HRebate = 0.02;
  user.TRebate = 0.1;
  return { ...env, api, user, game: useGameStore() };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const lines = (row: AnyRow) => row.H_panKouInfo as AnyRow[];

describe('game store settings', () => {
  it('hands out the user store setting cells themselves', () => {
    const { user, game } = setup();
    user.betAmount = 500;
    expect(game.betAmount).toBe(500);
    game.varneoStep = 50;
    game.k7Profit = 0.3;
    expect([user.varneoStep, user.k7Profit]).toEqual([50, 0.3]);
  });
});

describe('game store state', () => {
  it('hands out its lists read-only: a write from outside changes nothing, a fetch does', async () => {
    const { game } = setup({ 'get /api/tgame': envelope([tRow(1, '1000')], []) });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const writable = game as unknown as Record<string, unknown>;
    for (const key of [
      'gameList',
      'pbGames',
      'historyList',
      'gameFollowList',
      'pbFollowGames',
      'unMatchGame',
    ]) {
      writable[key] = [{ id: 'written' }];
      expect(writable[key]).toEqual([]);
    }
    writable.H_updateTime = 'written';
    expect(game.H_updateTime).toBe('');
    await game.fetchGameList();
    expect(game.gameList.map((r) => r.id)).toEqual([1]);
  });
});

describe('fetchGameList', () => {
  it('normalises lines in full form, sorts by H_gameId as a number and adds the lottery fields', async () => {
    const { game } = setup({
      'get /api/tgame': envelope([tRow(1, '1000'), tRow(2, 900)], [{ t_matchNum: '周三009' }]),
    });
    await game.fetchGameList();
    expect(game.gameList.map((r) => r.id)).toEqual([2, 1]);
    const row = game.gameList[1];
    expect(row.T_odds).toEqual(Object.values(LOTTO));
    expect(row.H_varneoLine).toBe('2.5');
    // The main line takes the row's current odds, even over corrected ones.
    expect(lines(row)[0]).toMatchObject({
      h_oddKey: 'a1',
      h_gameBigOdd: 0.95,
      h_gameSmallOdd: 0.85,
      H_varneoLine: '2.5',
    });
    expect(lines(row)[0].h_gameBigOddReal).toBe(0.92);
    // A correction of 0 is no correction; the line not in H_List is gone.
    expect(lines(row)[1]).toMatchObject({
      h_oddKey: 'b1',
      h_gameBigOdd: 0.7,
      h_gameSmallOdd: 1.15,
      H_varneoLine: 2.25,
    });
    expect(lines(row)).toHaveLength(2);
    expect(game.unMatchGame).toEqual([{ t_matchNum: '周三009' }]);
    expect(game.H_updateTime).toBe(dayjs(Date.UTC(2026, 11, 31, 2, 0, 0)).format('YYYY-MM-DD HH:mm:ss'));
  });

  it('matches the main line by the text or the number of its id', async () => {
    const row = tRow(1, 5, { H_playId: 77 });
    lines(row)[1].h_pankouId = '77';
    const { game } = setup({ 'get /api/tgame': envelope([row]) });
    await game.fetchGameList();
    expect(lines(game.gameList[0]).map((l) => l.h_gameBigOdd)).toEqual([0.92, 0.95]);
  });

  it('keeps its lists and shows 数据拉取失败 on a failure code', async () => {
    const answers: Record<string, FakeAnswer> = { 'get /api/tgame': envelope([tRow(1, 1)], [{ a: 1 }]) };
    const { game, toasts } = setup(answers);
    await game.fetchGameList();
    const before = game.gameList;
    answers['get /api/tgame'] = { code: 0, message: 'busy' };
    await game.fetchGameList();
    answers['get /api/tgame'] = { code: 1, data: {} };
    await game.fetchGameList();
    expect(game.gameList).toBe(before);
    expect(game.unMatchGame).toEqual([{ a: 1 }]);
    expect(toasts).toEqual(['error:数据拉取失败', 'error:数据拉取失败']);
  });

  it('leaves a rejection to its caller', async () => {
    const { game, toasts } = setup({ 'get /api/tgame': new Error('网络错误: down') });
    await expect(game.fetchGameList()).rejects.toThrow('网络错误: down');
    expect(toasts).toEqual([]);
  });

  const base = [tRow(1, 10), tRow(2, 20), tRow(3, 30)];
  const edit = (f: (rows: AnyRow[]) => void) => {
    const rows = structuredClone(base);
    f(rows);
    return rows;
  };
  it.each<[string, AnyRow[], boolean]>([
    ['the same answer', edit(() => {}), false],
    ['only H_updateTimeStamp changed', edit((r) => (r[1].H_updateTimeStamp = 1)), false],
    ['only T_updateTime changed', edit((r) => (r[0].T_updateTime = '2027-01-01 00:00:00')), false],
    ['only T_t_gameResult changed', edit((r) => (r[2].T_t_gameResult = '1:0')), false],
    ['the same rows in another order', edit((r) => r.reverse()), false],
    ['one odds of the first row changed', edit((r) => (r[0].t3 = 3.7)), true],
    ['a line of the middle row changed', edit((r) => (lines(r[1])[1].h_gameBigOdd = 0.71)), true],
    ['the main odds of the last row changed', edit((r) => (r[2].H_gameBigOdd = 0.96)), true],
    ['only a line outside H_List changed', edit((r) => (lines(r[0])[2].h_gameBigOdd = 1.5)), false],
    ['a row left the list', edit((r) => r.pop()), true],
    ['an empty list', [], true],
  ])('after a first answer, %s: replaced=%s', async (_case, second, replaced) => {
    const answers: Record<string, FakeAnswer> = { 'get /api/tgame': envelope(base) };
    const { game } = setup(answers);
    await game.fetchGameList();
    const before = game.gameList;
    const evaluated = game.gameListBySort;
    answers['get /api/tgame'] = envelope(second, [{ later: true }]);
    await game.fetchGameList();
    expect(game.gameList !== before).toBe(replaced);
    expect(game.gameListBySort !== evaluated).toBe(replaced);
    expect(game.unMatchGame).toEqual([{ later: true }]);
  });

  it('a changed answer keeps the stored and evaluated objects of the rows that did not change', async () => {
    const answers: Record<string, FakeAnswer> = { 'get /api/tgame': envelope(base) };
    const { game, user } = setup(answers);
    await game.fetchGameList();
    const stored = new Map(game.gameList.map((r) => [r.id, r]));
    const evaluated = new Map(game.gameListBySort.map((r) => [r.id, r]));
    // Row 1 changes; row 3 only in its time stamp; rows arrive in another order.
    answers['get /api/tgame'] = envelope(
      edit((r) => {
        r[0].t3 = 3.7;
        r[2].H_updateTimeStamp = 5;
        r.reverse();
      }),
    );
    await game.fetchGameList();
    const same = (list: readonly AnyRow[], before: Map<unknown, unknown>) =>
      list.map((r) => [r.id, r === before.get(r.id)]);
    expect(Object.fromEntries(same(game.gameList, stored))).toEqual({ 1: false, 2: true, 3: true });
    expect(Object.fromEntries(same(game.gameListBySort, evaluated))).toEqual({ 1: false, 2: true, 3: true });
    expect(game.gameList.find((r) => r.id === 1)?.t3).toBe(3.7);
    // A setting the plans use evaluates every row afresh.
    user.betAmount = 3000;
    expect(game.gameListBySort.some((r) => r === evaluated.get(r.id))).toBe(false);
  });

  it('rows that share an id are each taken as they came', async () => {
    const twins = [tRow(1, 10), { ...tRow(1, 10), t3: 9.9 }];
    const answers: Record<string, FakeAnswer> = { 'get /api/tgame': envelope(twins) };
    const { game } = setup(answers);
    await game.fetchGameList();
    answers['get /api/tgame'] = envelope([twins[1], twins[0]].map((r) => structuredClone(r)));
    await game.fetchGameList();
    expect(game.gameList.map((r) => r.t3)).toEqual([9.9, twins[0].t3]);
  });

  it('works an answer that differs only in time stamps and result texts no further than comparing it', async () => {
    const answers: Record<string, FakeAnswer> = { 'get /api/tgame': envelope(base) };
    const { game } = setup(answers);
    await game.fetchGameList();
    const before = game.gameList;
    const stamped = edit((rows) =>
      rows.forEach((r, i) => {
        r.H_updateTimeStamp = Date.UTC(2026, 11, 31, 5, i, 0);
        r.T_updateTime = `2026-12-31 13:0${i}:00`;
        r.T_t_gameResult = `${i}:0`;
      }),
    );
    answers['get /api/tgame'] = envelope(stamped);
    vi.mocked(normaliseRow).mockClear();
    await game.fetchGameList();
    expect(normaliseRow).not.toHaveBeenCalled();
    expect(game.gameList).toBe(before);
    expect(game.H_updateTime).toBe(dayjs(Date.UTC(2026, 11, 31, 5, 0, 0)).format('YYYY-MM-DD HH:mm:ss'));
    // a change of content is worked through
    answers['get /api/tgame'] = envelope(edit((rows) => (rows[1].t2 = 3.9)));
    await game.fetchGameList();
    expect(normaliseRow).toHaveBeenCalled();
    expect(game.gameList).not.toBe(before);
  });

  it('gives the times and result of the latest answer for rows whose content did not change', async () => {
    const answers: Record<string, FakeAnswer> = { 'get /api/tgame': envelope(base) };
    const { game } = setup(answers);
    await game.fetchGameList();
    const times = (r: AnyRow) => [r.H_updateTimeStamp, r.T_updateTime, r.T_t_gameResult];
    const latest = () =>
      Object.fromEntries(game.gameListBySort.map((r) => [r.id, times(game.withLatestTimes(r))]));
    // only the times of row 2 change: the list stays as it is, the latest times are known
    answers['get /api/tgame'] = envelope(
      edit((r) => Object.assign(r[1], { H_updateTimeStamp: 77, T_updateTime: '2027-01-01 09:00:00' })),
    );
    const before = game.gameListBySort;
    await game.fetchGameList();
    expect(game.gameListBySort).toBe(before);
    expect(latest()).toEqual({
      1: times(base[0]),
      2: [77, '2027-01-01 09:00:00', base[1].T_t_gameResult],
      3: times(base[2]),
    });
    // another row's content changes while row 2's times move on: row 2 keeps its object, not its times
    answers['get /api/tgame'] = envelope(
      edit((r) => {
        r[0].t3 = 3.7;
        Object.assign(r[1], { H_updateTimeStamp: 78, T_t_gameResult: '2:1' });
      }),
    );
    const row2 = game.gameListBySort.find((r) => r.id === 2);
    await game.fetchGameList();
    expect(game.gameListBySort.find((r) => r.id === 2)).toBe(row2);
    expect(latest()[2]).toEqual([78, base[1].T_updateTime, '2:1']);
    // the same times as stored again: nothing to add
    answers['get /api/tgame'] = envelope(edit((r) => (r[0].t3 = 3.7)));
    await game.fetchGameList();
    expect(latest()[2]).toEqual(times(base[1]));
  });

  it('applies an empty list once and ignores the second', async () => {
    const answers: Record<string, FakeAnswer> = { 'get /api/tgame': envelope([tRow(1, 1)]) };
    const { game } = setup(answers);
    await game.fetchGameList();
    answers['get /api/tgame'] = envelope([]);
    await game.fetchGameList();
    const emptied = game.gameList;
    await game.fetchGameList();
    expect(emptied).toEqual([]);
    expect(game.gameList).toBe(emptied);
  });

  it('takes the update time from the answer while the content is unchanged', async () => {
    const answers: Record<string, FakeAnswer> = { 'get /api/tgame': envelope([tRow(1, 1)]) };
    const { game } = setup(answers);
    await game.fetchGameList();
    const later = Date.UTC(2026, 11, 31, 3, 30, 5);
    answers['get /api/tgame'] = envelope([tRow(1, 1, { H_updateTimeStamp: later })]);
    await game.fetchGameList();
    expect(game.H_updateTime).toBe(dayjs(later).format('YYYY-MM-DD HH:mm:ss'));
  });

  it('survives bad rows: no lines, no H_List, non-numeric odds, entries that are no record', async () => {
    const noLines = tRow(1, 1, { H_panKouInfo: [] });
    const noList = tRow(2, 2);
    delete noList.H_List;
    const badOdds = tRow(3, 3, { t0: '-', t7: null, H_gameBigOdd: 'x', H_playId: 'a3-id' });
    const good = tRow(4, 4);
    const { game } = setup({ 'get /api/tgame': envelope([noLines, null, noList, 'oops', badOdds, good]) });
    await game.fetchGameList();
    expect(game.gameList.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    expect(lines(game.gameList[1])).toEqual([]);
    const evaluated = game.gameListBySort;
    expect(evaluated.map((r) => r.id)).toEqual([4, 3]);
    expect(Number.isNaN(evaluated[1].maxKill0Item.kill0Income)).toBe(true);
  });
});

describe('the other lottery lists', () => {
  it.each([
    ['fetchGameHistory', '/api/tHistory', 'historyList'],
    ['fetchFollowList', '/api/getFollowTGame', 'gameFollowList'],
  ] as const)('%s keeps the server order in short form', async (action, path, member) => {
    const { game, api } = setup({ [`get ${path}`]: envelope([tRow(1, 1000), tRow(2, 900)]) });
    await game[action]();
    expect(api.calls[0].params).toEqual({ history: 1, limit: 100 });
    const list = game[member];
    expect(list.map((r) => r.id)).toEqual([1, 2]);
    // No main-line substitution; only the fields the pages use.
    expect(lines(list[0])[0]).toEqual({
      H_varneoLine: '2.5',
      h_gameBigName: '2.5',
      h_gameSmallName: '2.5',
      h_pankouId: 'a1-id',
      h_gameBigOdd: 0.92,
      h_gameSmallOdd: 0.88,
      h_oddKey: 'a1',
    });
    expect(list[0].T_odds).toHaveLength(8);
    expect(game.H_updateTime).not.toBe('');
  });

  it.each([
    ['fetchGameHistory', '/api/tHistory'],
    ['fetchFollowList', '/api/getFollowTGame'],
    ['fetchPbGameCollect', '/api/getFollowPGame'],
  ] as const)('%s shows 数据拉取失败 on a failure code', async (action, path) => {
    const { game, toasts } = setup({ [`get ${path}`]: { code: 0 } });
    await game[action]();
    expect(toasts).toEqual(['error:数据拉取失败']);
  });

  it('getGameInfo evaluates the rows without testing the code', async () => {
    const { game, api } = setup({
      'get /api/getTGameInfo': { code: 0, data: { list: [tRow(7, 1), tRow(8, 2, { H_panKouInfo: [] })] } },
    });
    const rows = await game.getGameInfo(7);
    expect(api.calls[0].params).toEqual({ tGameId: 7 });
    expect(rows.map((r) => r.id)).toEqual([7]);
    expect(rows[0].maxItem).toBeDefined();
    expect(Object.keys(lines(rows[0])[0])).toContain('BigLpResult');
    expect(game.gameList).toEqual([]);
  });

  it('getGameInfo fails on an answer without rows', async () => {
    const { game } = setup({ 'get /api/getTGameInfo': { code: 0, message: '比赛不存在' } });
    await expect(game.getGameInfo(1)).rejects.toThrow('比赛不存在');
  });
});

describe('P lists', () => {
  it('fetches current and past P rows, drops rows without a main line name and keeps one digest', async () => {
    const answers: Record<string, FakeAnswer> = {
      'get /api/pgame': envelope([pRow(1, 20), pRow(2, 10, { H_gameBigName: '' })], [{ p: 1 }]),
      'get /api/pHistory': envelope([pRow(1, 20)]),
    };
    const { game, api } = setup(answers);
    await game.fetchPbGameList();
    const current = game.pbGames;
    expect(current.map((r) => r.id)).toEqual([1]);
    expect(current[0].H_varneoLine).toBe('2.5');
    expect(current[0]).not.toHaveProperty('T_odds');
    expect(game.pbUnMatchGames).toEqual([{ p: 1 }]);
    await game.fetchPbGameList(true);
    expect(api.calls[1]).toMatchObject({ url: '/api/pHistory', params: { history: 1, limit: 1000 } });
    expect(game.pbGames).not.toBe(current);
    const history = game.pbGames;
    answers['get /api/pHistory'] = envelope([pRow(1, 20, { P_updateTime: 5, H_updateTimeStamp: 6 })]);
    await game.fetchPbGameList(true);
    expect(game.pbGames).toBe(history);
  });

  it('getPGameInfo returns the rows sorted, in full form, and keeps the unmatched P rows', async () => {
    const { game } = setup({
      'get /api/getPGameInfo': {
        code: 0,
        data: { list: [pRow(3, 30), pRow(3, 4)], unMatchGame: [{ q: 1 }] },
      },
    });
    const rows = await game.getPGameInfo(3);
    expect(rows.map((r) => r.H_gameId)).toEqual([4, 30]);
    expect(lines(rows[0])[0].h_gameBigOdd).toBe(0.95);
    expect(game.pbUnMatchGames).toEqual([{ q: 1 }]);
    expect(game.pbGames).toEqual([]);
  });

  it('fetchPbGameCollect replaces the P favourites in short form', async () => {
    const { game } = setup({ 'get /api/getFollowPGame': envelope([pRow(5, 2), pRow(6, 1)]) });
    await game.fetchPbGameCollect();
    expect(game.pbFollowGames.map((r) => r.id)).toEqual([5, 6]);
    expect(lines(game.pbFollowGames[0])[0].h_gameBigOdd).toBe(0.92);
    expect(game.pbFollowGames[0]).not.toHaveProperty('T_odds');
  });
});

describe('evaluated lists', () => {
  async function loaded() {
    const env = setup({
      'get /api/tgame': envelope([tRow(1, 1), tRow(2, 2)]),
      'get /api/tHistory': envelope([tRow(3, 3)]),
      'get /api/getFollowTGame': envelope([tRow(4, 4)]),
    });
    await env.game.fetchGameList();
    await env.game.fetchGameHistory();
    await env.game.fetchFollowList();
    return env;
  }
  const derived = (game: ReturnType<typeof useGameStore>) => [
    game.gameListBySort,
    game.historyListLp,
    game.gameFollowListLp,
  ];

  it.each([
    ['betAmount', 2000, true],
    ['HRebate', 0.03, true],
    ['TRebate', 0.12, true],
    ['profitMargin', 0.05, false],
    ['k0Profit', 0.05, false],
    ['k7Profit', 0.05, false],
    ['varneoStep', 100, false],
  ] as const)('a change of %s re-evaluates: %s', async (member, value, again) => {
    const { game, user } = await loaded();
    const before = derived(game);
    user[member] = value;
    derived(game).forEach((list, i) => expect(list !== before[i]).toBe(again));
  });

  it.each([
    ['betAmount', 2500],
    ['HRebate', 0.035],
    ['TRebate', 0.13],
  ] as const)(
    'after a change of %s every row shows the figures of a fresh evaluation',
    async (member, value) => {
      const { game, user } = await loaded();
      const lists = () => [
        [game.gameList, game.gameListBySort],
        [game.historyList, game.historyListLp],
        [game.gameFollowList, game.gameFollowListLp],
      ];
      // read once with the old settings, so that any remembered figures are there to be misused
      lists().forEach(([, shown]) => expect(shown.length).toBeGreaterThan(0));
      user[member] = value;
      const settings = { betAmount: user.betAmount, HRebate: user.HRebate, TRebate: user.TRebate };
      for (const [source, shown] of lists()) {
        for (const row of source) {
          const fresh = evaluateGameRow(row, settings)!;
          const listed = shown.find((r) => r.id === row.id)!;
          expect(listed.H_panKouInfo).toEqual(fresh.H_panKouInfo);
          expect([listed.maxItem, listed.maxKill0Item, listed.maxKill7Item]).toEqual([
            fresh.maxItem,
            fresh.maxKill0Item,
            fresh.maxKill7Item,
          ]);
        }
      }
    },
  );

  it('sorts the current list by kill-0 return, greatest first', async () => {
    const { game } = await loaded();
    const values = game.gameListBySort.map((r) => r.maxKill0Item.kill0Income);
    expect(values).toEqual([...values].sort((a, b) => b - a));
  });

  it('evaluateGame gives a row the figures the list shows, with the settings of the moment', async () => {
    const { game, user } = await loaded();
    const row = game.gameList.find((r) => r.id === 1)!;
    const shown = () => game.gameListBySort.find((r) => r.id === 1);
    const evaluated = game.evaluateGame(row);
    expect(evaluated).toBeDefined();
    expect(Number.isFinite(evaluated!.resultRate)).toBe(true);
    expect(evaluated!.resultRate).toBe(evaluated!.maxItem.income);
    expect(evaluated).toEqual(shown());
    user.betAmount = 3000;
    const again = game.evaluateGame(row);
    expect(again).toEqual(shown());
    expect(again!.maxItem).not.toEqual(evaluated!.maxItem);
    expect(game.evaluateGame({ ...row, H_panKouInfo: [] })).toBeUndefined();
  });
});
