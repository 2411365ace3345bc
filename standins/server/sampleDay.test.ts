import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fairOdds } from '../../renderer/maths';
import { gameRowBlinks } from '../../renderer/pages/lottery/blink';
import { evaluatePbWdlList } from '../../renderer/pages/pb/pbEvaluation';
import { evaluateWdlList } from '../../renderer/pages/wdl/wdlEvaluation';
import { createApiClient } from '../../renderer/services/apiClient';
import { useGameStore } from '../../renderer/stores/game';
import { freshStores } from '../../renderer/stores/testing/fakes';
import { useUserStore } from '../../renderer/stores/user';
import { createSampleData, type Row } from './data';
import { startStandinServer, type StandinServer } from './index';

// The sample day that `npm start` shows a new user: it is to look like a real one. No bookmaker's own
// book pays back more than it takes, and through the client, with the sample account's own settings,
// a few matches stand out while the rest return a small loss.

/** H's odds with the 2.5 % that H pays back on won and lost stakes added, as the client's margins do. */
function withHRebate(decimal: number): number {
  return ((decimal - 1) * 1.025 + 1 - 0.025) / (1 - 0.025);
}

/** What a book keeps of every unit staked across its outcomes in proportion to their prices. */
function margin(decimals: readonly number[]): number {
  return decimals.reduce((sum, odds) => sum + 1 / odds, 0) - 1;
}

const isFigure = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v));
const priced = (...values: number[]) => values.every((v) => Number.isFinite(v) && v > 0);
/** A corrected odds when the server has one (a missing or 0 correction keeps the odds read). */
const corrected = (real: unknown, read: unknown) => (num(real) > 0 ? num(real) : num(read));

interface Book {
  name: string;
  margin: number;
}

/** Every book of bookmaker H in a row, with the margin left after H's rebate. */
function hBooks(row: Row): Book[] {
  const books: Book[] = [];
  const twoWay = (name: string, netA: number, netB: number) => {
    if (priced(netA, netB)) books.push({ name, margin: margin([netA + 1, netB + 1].map(withHRebate)) });
  };
  for (const line of (row.H_panKouInfo ?? []) as Row[]) {
    const name = `over/under ${String(line.h_gameBigName)}`;
    twoWay(name, num(line.h_gameBigOdd), num(line.h_gameSmallOdd));
    twoWay(
      `${name} corrected`,
      corrected(line.h_gameBigOddReal, line.h_gameBigOdd),
      corrected(line.h_gameSmallOddReal, line.h_gameSmallOdd),
    );
  }
  twoWay(`main over/under ${String(row.H_gameBigName)}`, num(row.H_gameBigOdd), num(row.H_gameSmallOdd));
  // a handicap on the home side pairs with the away side's opposite line
  for (const home of (row.rangH ?? []) as Row[]) {
    const away = ((row.rangC ?? []) as Row[]).find((e) => num(e.oddLine) === -num(home.oddLine));
    if (away) twoWay(`handicap ${String(home.oddLabel)}`, num(home.odd), num(away.odd));
  }
  if (priced(num(row.H_IOR_EOO), num(row.H_IOR_EOE)))
    books.push({
      name: 'odd/even',
      margin: margin([num(row.H_IOR_EOO), num(row.H_IOR_EOE)].map(withHRebate)),
    });
  const wdl = fairOdds({
    type: 'H',
    home: num(row.H_DuYing_Home),
    draw: num(row.H_DuYing_Draw),
    lose: num(row.H_DuYing_Away),
  });
  books.push({ name: 'win/draw/win', margin: wdl.chouShuiNum / 100 });
  return books;
}

function pBooks(row: Row): Book[] {
  const wdl = fairOdds({
    type: 'P',
    home: num(row.P_WDL_S),
    draw: num(row.P_WDL_P),
    lose: num(row.P_WDL_F),
  });
  return [{ name: 'P win/draw/win', margin: wdl.chouShuiNum / 100 }];
}

const sample = createSampleData({ now: Date.UTC(2026, 5, 1, 8) });

describe('the sample day of the stand-in server', () => {
  it.each([
    ['current lottery matches', sample.tGames, hBooks],
    ['past lottery matches', sample.tHistory, hBooks],
    ['current P matches', sample.pGames, (r: Row) => [...hBooks(r), ...pBooks(r)]],
    ['past P matches', sample.pHistory, (r: Row) => [...hBooks(r), ...pBooks(r)]],
  ] as const)('every bookmaker book of the %s keeps a margin', (_, rows, booksOf) => {
    const paying: string[] = [];
    let counted = 0;
    for (const row of rows) {
      for (const book of booksOf(row)) {
        counted += 1;
        // between half a per cent and the 10 % no bookmaker would dare
        if (!(book.margin > 0.005 && book.margin < 0.1))
          paying.push(`${String(row.id)} ${book.name}: ${(book.margin * 100).toFixed(2)}%`);
      }
    }
    expect(paying).toEqual([]);
    expect(counted).toBeGreaterThan(rows.length * 4);
  });
});

describe('the sample day through the client, with the sample account settings', () => {
  let server: StandinServer;
  beforeAll(async () => {
    server = await startStandinServer({ username: 'sample', password: 'sample-pw' });
  });
  afterAll(async () => {
    await server.close();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  async function loggedIn() {
    freshStores(createApiClient({ baseURL: server.url }));
    const user = useUserStore();
    expect(await user.login('sample', 'sample-pw')).toBe(true);
    expect(await user.fetchUserInfo()).toBe(true);
    return { user, game: useGameStore() };
  }

  it('a few current matches pass the highlight thresholds; the rest lose a little', async () => {
    const { user, game } = await loggedIn();
    await game.fetchGameList();
    const rows = game.gameListBySort;
    expect(rows.length).toBeGreaterThan(20);
    const blinking = rows.filter((r) => gameRowBlinks(r, user));
    expect(blinking.length).toBeGreaterThanOrEqual(2);
    expect(blinking.length).toBeLessThanOrEqual(rows.length / 4);
    const best = rows.map((r) => r.resultRate).filter(isFigure);
    // the arbitrage rows return a few per cent; most rows lose, and none loses much
    expect(Math.max(...best)).toBeLessThan(0.05);
    expect(Math.min(...best)).toBeGreaterThan(-0.03);
    expect(best.filter((rate) => rate > user.profitMargin).length).toBeLessThanOrEqual(4);
    expect(best.filter((rate) => rate < 0).length).toBeGreaterThan(best.length * 0.6);
  });

  it('the win/draw/loss plans of the lottery and P lists return what an analyst would believe', async () => {
    const { user, game } = await loggedIn();
    await game.fetchGameList();
    await game.fetchGameHistory();
    const settings = {
      betAmount: user.betAmount,
      TRebate: user.TRebate,
      HRebate: user.HRebate,
      HDuYingRebate: user.HDuYingRebate,
    };
    const lottery = [
      ...evaluateWdlList(game.gameList, settings, false),
      ...evaluateWdlList(game.historyListLp, settings, false),
    ]
      .map((r) => r.maxWDlRate)
      .filter(isFigure);
    await game.fetchPbGameList();
    const pCurrent = evaluatePbWdlList(game.pbGames, 0, settings, 'kickOffAscending');
    await game.fetchPbGameList(true);
    const pPast = evaluatePbWdlList(game.pbGames, 0, settings, 'kickOffDescending');
    const p = [...pCurrent, ...pPast].map((r) => r.maxWDlRate).filter(isFigure);
    for (const rates of [lottery, p]) {
      expect(rates.length).toBeGreaterThan(15);
      expect(Math.max(...rates)).toBeLessThan(0.05);
      expect(Math.min(...rates)).toBeGreaterThan(-0.05);
      expect(rates.filter((rate) => rate > 0.01).length).toBeLessThanOrEqual(rates.length / 5);
    }
  });
});
