import type { LotteryReads } from './reads';

/** The clock the lottery timer runs on; the system clock in the program, a manual one in tests. */
export interface LotteryClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemClock: LotteryClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export const LOTTERY_PERIOD_MS = 120_000;

/** When each read starts, counted from the tick. */
export const READ_OFFSETS_MS: ReadonlyArray<readonly [keyof LotteryReads, number]> = [
  ['collectTotalGoalsPool', 0],
  ['collectWinDrawLosePool', 1500],
  ['collectHalfFullPool', 5500],
  ['collectMatchResults', 6500],
  ['collectCorrectScorePool', 8500],
];

export interface LotteryTimerDeps {
  reads: LotteryReads;
  notify(line: string): void;
  clock?: LotteryClock;
}

export interface LotteryTimer {
  /** The `startT` handler. */
  start(): void;
  /** The `stopT` handler. */
  stop(): void;
  readonly running: boolean;
}

/** The lottery timer: every 120 s, between 10:00 and 23:59 local time, starts the five reads staggered. */
export function createLotteryTimer({ reads, notify, clock = systemClock }: LotteryTimerDeps): LotteryTimer {
  let handle: unknown = null;

  function startRead(name: keyof LotteryReads): void {
    // each read reports its own failures; nothing waits for it
    reads[name]().catch(() => undefined);
  }

  function tick(): void {
    const hour = new Date(clock.now()).getHours();
    if (hour < 10) return;
    for (const [name, offset] of READ_OFFSETS_MS) {
      if (offset === 0) startRead(name);
      else clock.setTimeout(() => startRead(name), offset);
    }
  }

  return {
    start() {
      notify('开启T数据采集');
      if (handle === null) handle = clock.setInterval(tick, LOTTERY_PERIOD_MS);
    },
    stop() {
      notify('关闭T数据采集');
      if (handle !== null) {
        clock.clearInterval(handle);
        handle = null;
      }
    },
    get running() {
      return handle !== null;
    },
  };
}
