import type { LotteryClock } from './timer';

/** A clock that only moves when told to: timers fire in time order while it is advanced. */
export interface ManualClock extends LotteryClock {
  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void;
  /** Timers still pending. */
  pending(): number;
}

interface Timer {
  id: number;
  at: number;
  every: number | null;
  fn: () => void;
}

export function createManualClock(start: number | Date): ManualClock {
  let now = typeof start === 'number' ? start : start.getTime();
  let nextId = 1;
  const timers = new Map<number, Timer>();

  function add(fn: () => void, ms: number, every: number | null): number {
    const id = nextId++;
    timers.set(id, { id, at: now + Math.max(0, ms), every, fn });
    return id;
  }

  function due(until: number): Timer | undefined {
    let first: Timer | undefined;
    for (const t of timers.values()) {
      if (t.at <= until && (!first || t.at < first.at || (t.at === first.at && t.id < first.id))) first = t;
    }
    return first;
  }

  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms, null),
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearInterval: (handle) => {
      timers.delete(handle as number);
    },
    advance(ms) {
      const until = now + ms;
      for (let t = due(until); t; t = due(until)) {
        now = t.at;
        if (t.every === null) timers.delete(t.id);
        else t.at += t.every;
        t.fn();
      }
      now = until;
    },
    pending: () => timers.size,
  };
}
