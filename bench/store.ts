/*
 * Cost of one poll of the current lottery list in the game store, for a 200-row answer: an answer
 * whose content did not change (normalise, digest, nothing evaluated) and one in which one match
 * changed (normalise, digest, evaluate, sort). Also the cost of evaluating every row afresh, as
 * after a change of the stake. Last line: `store-poll: unchanged_ms=<n> changed_ms=<n>`.
 */
import { createApp } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { createSampleData } from '../standins/server/data';
import type { Row } from '../standins/server/data';
import { apiClientKey } from '../renderer/services/apiClient';
import type { ApiClient, ApiEnvelope } from '../renderer/services/apiClient';
import { useGameStore } from '../renderer/stores/game';
import { useUserStore } from '../renderer/stores/user';

const ROWS = 200;
const RUNS = 41;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** 200 current matches made from the sample set: distinct ids and H games, slightly moved odds. */
function answerRows(): Row[] {
  const sample = createSampleData({ now: Date.UTC(2026, 0, 1, 8) }).tGames;
  const rows: Row[] = [];
  for (let i = 0; i < ROWS; i += 1) {
    const row = structuredClone(sample[i % sample.length]);
    row.id = 10_000 + i;
    row.H_gameId = 7_000_000 + i * 37;
    for (let k = 0; k <= 7; k += 1) {
      const t = Number(row[`t${k}`]);
      if (Number.isFinite(t)) row[`t${k}`] = Math.round(t * (1 + ((i % 7) - 3) / 200) * 100) / 100;
    }
    rows.push(row);
  }
  return rows;
}

export async function run(): Promise<void> {
  let next: ApiEnvelope = { code: 0 };
  const request = async () => next;
  const client: ApiClient = {
    request: request as ApiClient['request'],
    get: request as ApiClient['get'],
    post: request as ApiClient['post'],
    onUnauthorized: () => () => undefined,
  };
  const app = createApp({});
  const pinia = createPinia();
  app.use(pinia);
  app.provide(apiClientKey, client);
  setActivePinia(pinia);
  const user = useUserStore();
  user.betAmount = 10000;
  user.TRebate = 0.12;
  user.HRebate = 0.02;
  const game = useGameStore();

  const base = answerRows();
  const answer = (rows: Row[]): ApiEnvelope => ({ code: 1, data: { list: rows, unMatchGame: [] } });
  const poll = async (rows: Row[]): Promise<number> => {
    next = answer(rows);
    const start = performance.now();
    await game.fetchGameList();
    void game.gameListBySort.length;
    return performance.now() - start;
  };

  const first = await poll(structuredClone(base));
  const all: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    user.betAmount = 10000 + i + 1;
    const start = performance.now();
    void game.gameListBySort.length;
    all.push(performance.now() - start);
  }

  const unchanged: number[] = [];
  const changed: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const same = structuredClone(base);
    same.forEach((r) => (r.H_updateTimeStamp = 1_700_000_000_000 + i));
    unchanged.push(await poll(same));
    const moved = structuredClone(base);
    const row = moved[(i * 13) % ROWS];
    row.t1 = Math.round((Number(row.t1) + 0.01 * (i + 1)) * 100) / 100;
    base.splice(0, base.length, ...moved);
    changed.push(await poll(moved));
  }

  const lines = base.reduce((n, r) => n + (Array.isArray(r.H_panKouInfo) ? r.H_panKouInfo.length : 0), 0);
  console.log(`store-first-poll: rows=${ROWS} lines=${lines} ms=${first.toFixed(1)}`);
  console.log(`store-eval-all: ms=${median(all).toFixed(1)} (every row after a stake change)`);
  console.log(
    `store-poll: unchanged_ms=${median(unchanged).toFixed(2)} changed_ms=${median(changed).toFixed(2)}`,
  );
}
