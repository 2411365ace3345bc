import { describe, expect, it, vi } from 'vitest';
import { createSequenceGuard, createWatchedWindow, Superseded } from './sequence';
import { FakeShell, type FakeWindow } from './shell/testing/fakeShell';

describe('sequence guard', () => {
  it('a newer generation or a cancel stops every older one', () => {
    const guard = createSequenceGuard();
    const first = guard.begin();
    expect(() => guard.check(first)).not.toThrow();
    const second = guard.begin();
    expect(guard.isCurrent(first)).toBe(false);
    expect(() => guard.check(first)).toThrow(Superseded);
    expect(guard.current).toBe(second);
    guard.cancel();
    expect(guard.isCurrent(second)).toBe(false);
    expect(() => guard.check(second)).toThrow(Superseded);
  });

  it('marks a run as running until it ends, and a later run keeps its own mark', async () => {
    const guard = createSequenceGuard();
    let releaseFirst!: () => void;
    let releaseSecond!: () => void;
    const seen: boolean[] = [];
    const first = guard.run(async (g) => {
      seen.push(guard.isCurrent(g));
      await new Promise<void>((resolve) => (releaseFirst = resolve));
      seen.push(guard.isCurrent(g));
    });
    expect(guard.running).toBe(true);
    const second = guard.run(() => new Promise<void>((resolve) => (releaseSecond = resolve)));
    releaseFirst();
    await first;
    // the older run ended superseded; the newer one is still under way
    expect(seen).toEqual([true, false]);
    expect(guard.running).toBe(true);
    releaseSecond();
    await second;
    expect(guard.running).toBe(false);
  });

  it('clears the mark of a run that fails and passes the failure on', async () => {
    const guard = createSequenceGuard();
    await expect(
      guard.run(async () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(guard.running).toBe(false);
  });

  it('a hand cancel during a run leaves it marked until it ends', async () => {
    const guard = createSequenceGuard();
    let release!: () => void;
    const run = guard.run(() => new Promise<void>((resolve) => (release = resolve)));
    guard.cancel();
    expect(guard.running).toBe(true);
    release();
    await run;
    expect(guard.running).toBe(false);
  });
});

describe('watched window', () => {
  async function setup() {
    const shell = new FakeShell();
    const lines: string[] = [];
    const log = {
      info: (text: string) => lines.push(`info ${text}`),
      error: (text: string) => lines.push(`error ${text}`),
    };
    const unresponsive = vi.fn();
    const closed = vi.fn();
    const watched = createWatchedWindow('agent1', log, { unresponsive, closed });
    const w = await shell.createWindow({ width: 1, height: 1, show: false });
    return { shell, lines, unresponsive, closed, watched, w };
  }

  it('reports a hang of the current window', async () => {
    const { lines, unresponsive, watched, w } = await setup();
    watched.set(w);
    w.emit('unresponsive');
    expect(lines).toEqual(['error 页面未响应']);
    expect(unresponsive).toHaveBeenCalledTimes(1);
    expect(watched.current).toBe(w);
  });

  it('forgets a window closed by hand and acts on it no more', async () => {
    const { lines, unresponsive, closed, watched, w } = await setup();
    watched.set(w);
    w.close();
    expect(watched.current).toBeUndefined();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['info agent1窗口已关闭']);
    w.emit('unresponsive');
    w.emit('closed');
    expect(unresponsive).not.toHaveBeenCalled();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('drops the window silently, and a replaced window is watched no more', async () => {
    const { shell, lines, unresponsive, closed, watched, w } = await setup();
    watched.set(w);
    watched.drop();
    expect(w.isDestroyed()).toBe(true);
    expect(watched.current).toBeUndefined();
    expect(closed).not.toHaveBeenCalled();

    const old = (await shell.createWindow({ width: 1, height: 1, show: false })) as FakeWindow;
    const next = (await shell.createWindow({ width: 1, height: 1, show: false })) as FakeWindow;
    watched.set(old);
    watched.set(next);
    old.emit('unresponsive');
    old.close();
    expect(unresponsive).not.toHaveBeenCalled();
    expect(closed).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
    expect(watched.current).toBe(next);
  });

  it('drop leaves a window that is already gone alone', async () => {
    const { watched, w } = await setup();
    watched.set(w);
    const destroy = vi.spyOn(w, 'destroy');
    vi.spyOn(w, 'isDestroyed').mockReturnValue(true);
    watched.drop();
    expect(destroy).not.toHaveBeenCalled();
    expect(watched.current).toBeUndefined();
  });
});
