/*
 * Drives `createPoll` through fake timers, with each request left open until a test answers it.
 * `setup` hands back the open requests in the order they were sent, so a test can answer them
 * late, out of order or not at all, then call `settle` and read `state`. Time moves only when a
 * test advances it, which makes the staleness limits exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPoll } from './poll';

/** A request of the poll that the test answers when it likes. */
interface Pending {
  /**
   * `resolve(false)` and `reject` both count as a failed answer; only `reject` gives `onFailing`
   * an error to pass on.
   */
  resolve(ok: boolean): void;
  reject(error: Error): void;
}

function setup(staleAfterMs = 3000) {
  const pending: Pending[] = [];
  const onFailing = vi.fn();
  const poll = createPoll({
    // The promise executor runs synchronously, so a request is in `pending` as soon as `start()`
    // returns. In a first run `pending[0]` is the poll's request 1.
    fetch: () => new Promise<boolean>((resolve, reject) => pending.push({ resolve, reject })),
    periodMs: 1000,
    staleAfterMs,
    onFailing,
  });
  /** Lets the poll see the answers given so far. */
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // `state` is the poll's one reactive object, changed in place, so a test may keep it and still
  // read current values.
  return { poll, pending, onFailing, settle, state: poll.state };
}

beforeEach(() => {
  vi.useFakeTimers();
  // With the clock fixed, `lastGoodAt` can be compared with `Date.now()` exactly.
  vi.setSystemTime(new Date(2027, 0, 1, 12, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('createPoll', () => {
  it('asks at once and every period without waiting, and is fresh once a good answer is in', async () => {
    const { poll, pending, state, settle } = setup();
    poll.start();
    expect(pending).toHaveLength(1);
    expect(state).toMatchObject({ answered: false, stale: false, lastGoodAt: undefined });
    await vi.advanceTimersByTimeAsync(2000);
    expect(pending).toHaveLength(3);
    pending[0].resolve(true);
    await settle();
    expect(state).toMatchObject({ answered: true, stale: false, lastGoodAt: Date.now() });
  });

  it('is stale from the first failed answer until a poll succeeds, saying so once per run', async () => {
    const { poll, pending, state, onFailing, settle } = setup();
    poll.start();
    pending[0].resolve(true);
    await settle();
    const good = state.lastGoodAt;
    await vi.advanceTimersByTimeAsync(1000);
    pending[1].resolve(false);
    await settle();
    expect(state.stale).toBe(true);
    expect(state.lastGoodAt).toBe(good);
    await vi.advanceTimersByTimeAsync(1000);
    const timeout = new Error('请求超时');
    pending[2].reject(timeout);
    await settle();
    expect(state.stale).toBe(true);
    // Request 2 resolved false, so there is no error to pass. Request 3 failed while the poll was
    // already failing, so it adds no call.
    expect(onFailing.mock.calls).toEqual([[undefined]]);
    await vi.advanceTimersByTimeAsync(1000);
    pending[3].resolve(true);
    await settle();
    expect(state).toMatchObject({ stale: false, lastGoodAt: Date.now() });
    // a new run of failures is said again, with the rejection's error
    await vi.advanceTimersByTimeAsync(1000);
    pending[4].reject(timeout);
    await settle();
    expect(onFailing.mock.calls).toEqual([[undefined], [timeout]]);
  });

  it('is stale when no good answer has come for a while, before any request fails', async () => {
    const { poll, pending, state, onFailing, settle } = setup(3000);
    poll.start();
    pending[0].resolve(true);
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    // The limit is exclusive: the tick at 3000 ms finds 3000 > 3000 false, and the one at 4000 ms
    // finds the poll stale.
    expect(state.stale).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.stale).toBe(true);
    expect(onFailing).not.toHaveBeenCalled();
    pending[4].resolve(true);
    await settle();
    expect(state.stale).toBe(false);
  });

  it('counts an answer only when no request started after it has ended the other way', async () => {
    const { poll, pending, state, onFailing, settle } = setup();
    poll.start();
    await vi.advanceTimersByTimeAsync(1000);
    // the second request answers well first; the first, started before it, then fails
    pending[1].resolve(true);
    await settle();
    // The newest good request is 2 and the newest failed one is 1, so the late failure does not
    // outweigh the success.
    pending[0].reject(new Error('请求超时'));
    await settle();
    expect(state.stale).toBe(false);
    expect(onFailing).not.toHaveBeenCalled();
  });

  it('starts afresh: answers of a stopped run change nothing', async () => {
    const { poll, pending, state, onFailing, settle } = setup();
    poll.start();
    await vi.advanceTimersByTimeAsync(1000);
    pending[0].resolve(false);
    await settle();
    expect(state.stale).toBe(true);
    poll.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(pending).toHaveLength(2);
    poll.start();
    expect(state).toMatchObject({ answered: false, stale: false, lastGoodAt: undefined });
    // the stopped run's second request fails late
    pending[1].reject(new Error('请求超时'));
    await settle();
    expect(state).toMatchObject({ answered: false, stale: false });
    pending[2].resolve(true);
    await settle();
    expect(state).toMatchObject({ answered: true, stale: false });
    expect(onFailing).toHaveBeenCalledTimes(1);
    poll.stop();
  });
});
