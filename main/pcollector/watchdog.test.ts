import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realTimers } from '../timers';
import { createUploadWatchdog } from './watchdog';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A watchdog on its own clock, which the test moves together with the timers. */
function setup() {
  let clock = 1_000_000;
  const stale: number[] = [];
  const dog = createUploadWatchdog({
    timers: realTimers,
    now: () => clock,
    tickMs: 2000,
    limitMs: 120_000,
    onStale: () => stale.push(clock),
  });
  const advance = async (ms: number) => {
    for (let left = ms; left > 0; left -= 1000) {
      clock += Math.min(1000, left);
      await vi.advanceTimersByTimeAsync(Math.min(1000, left));
    }
  };
  return { dog, stale, advance, at: () => clock };
}

describe('upload watchdog', () => {
  it('fires on the first 2 s tick more than 120 s after the mark, and then counts from there', async () => {
    const w = setup();
    const start = w.at();
    w.dog.restart();
    await w.advance(120_000);
    expect(w.stale).toEqual([]);
    await w.advance(2000);
    expect(w.stale).toEqual([start + 122_000]);
    await w.advance(120_000);
    expect(w.stale).toHaveLength(1);
    await w.advance(2000);
    expect(w.stale).toEqual([start + 122_000, start + 244_000]);
  });

  it('a mark puts the deadline off; a stop ends the checks', async () => {
    const w = setup();
    w.dog.restart();
    await w.advance(100_000);
    w.dog.mark();
    await w.advance(100_000);
    expect(w.stale).toEqual([]);
    w.dog.stop();
    expect(w.dog.running).toBe(false);
    await w.advance(300_000);
    expect(w.stale).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a stop from inside the stale call leaves no timer behind', async () => {
    let clock = 0;
    const dog = createUploadWatchdog({
      timers: realTimers,
      now: () => clock,
      tickMs: 2000,
      limitMs: 120_000,
      onStale: () => dog.stop(),
    });
    dog.restart();
    clock = 200_000;
    await vi.advanceTimersByTimeAsync(2000);
    expect(dog.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
