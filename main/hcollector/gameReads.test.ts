import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeWindow } from '../shell/testing/fakeShell';
import { createHAccountCollector, type HAccountCollector } from './collector';
import { betslipScript, gameListScript } from './gameListScripts';
import { betStrings } from './gameReads';
import { account, fakeEngine } from './testing/fakeEngine';

const LOGIN_MS = 1000 + 200 + 5000 + 3000 + 3000 + 1000;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function collectorWith(answer: () => Promise<unknown>) {
  const e = fakeEngine();
  const reads: string[] = [];
  const c = createHAccountCollector(account(), {
    ...e.deps,
    defaultHUrl: 'http://h-default.test:8080/login',
    readCollect: (path) => {
      reads.push(path);
      return answer();
    },
  })!;
  return { e, c, reads };
}

async function collecting(c: HAccountCollector): Promise<FakeWindow> {
  const started = c.start();
  await vi.advanceTimersByTimeAsync(LOGIN_MS);
  await started;
  expect(c.state).toBe(3);
  return c.window as FakeWindow;
}

const pageScripts = (w: FakeWindow, from: number) => w.scripts.slice(from);

describe('game lists and betslip odds of one collector', () => {
  it('do nothing before the collector is collecting', async () => {
    const { c, reads } = collectorWith(async () => ({ code: 1, data: { list: ['x'] } }));
    await c.fetchAllHGame();
    await c.fetchOdd();
    expect(reads).toEqual([]);
    expect(c.window).toBeUndefined();
  });

  it('fetchAllHGame runs the today and the early-day scripts in the window', async () => {
    const { c } = collectorWith(async () => undefined);
    const w = await collecting(c);
    const before = w.scripts.length;
    await c.fetchAllHGame();
    expect(pageScripts(w, before)).toEqual([gameListScript(0), gameListScript(1)]);
  });

  it('fetchOdd runs the betslip script for each bet string, 1000 ms apart, at the default site', async () => {
    const bets = ['FT_1|OUC', `FT_2|RH"');alert(1)//`];
    const { c, reads } = collectorWith(async () => ({ code: '1', data: { list: bets } }));
    const w = await collecting(c);
    const before = w.scripts.length;
    const done = c.fetchOdd();
    await vi.advanceTimersByTimeAsync(999);
    expect(reads).toEqual(['/collect/t_getRealOdd']);
    expect(pageScripts(w, before)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pageScripts(w, before)).toEqual([betslipScript(bets[0]!, 'http://h-default.test:8080')]);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(pageScripts(w, before)).toEqual(bets.map((b) => betslipScript(b, 'http://h-default.test:8080')));
    // the bet string is a JSON literal in the script, never code
    expect(pageScripts(w, before)[1]).toContain(JSON.stringify(bets[1]));
  });

  it.each([
    ['another code', { code: 0, data: { list: ['FT_1|OUC'] } }],
    ['an empty list', { code: 1, data: { list: [] } }],
    ['no data', { code: 1 }],
  ])('fetchOdd with %s does nothing', async (_name, answer) => {
    const { c, e } = collectorWith(async () => answer);
    const w = await collecting(c);
    const before = w.scripts.length;
    await c.fetchOdd();
    await vi.advanceTimersByTimeAsync(5000);
    expect(pageScripts(w, before)).toEqual([]);
    expect(e.logs.filter((l) => l.level === 'error')).toEqual([]);
  });

  it('fetchOdd: a failed read is logged; a restart drops the rest of the list', async () => {
    let fail = true;
    const { c, e } = collectorWith(async () => {
      if (fail) throw new Error('connect ECONNREFUSED');
      return { code: 1, data: { list: ['FT_1|OUC', 'FT_2|OUC'] } };
    });
    const w = await collecting(c);
    await c.fetchOdd();
    expect(e.logs).toContainEqual({
      level: 'error',
      text: 'agent1盘口列表读取失败:connect ECONNREFUSED',
      extra: undefined,
    });
    fail = false;
    const before = w.scripts.length;
    const done = c.fetchOdd();
    await vi.advanceTimersByTimeAsync(1000);
    void c.restartCollection('agentError');
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(pageScripts(w, before)).toHaveLength(1);
  });
});

describe('bet strings of the answer', () => {
  it.each([
    [{ code: 1, data: { list: ['a', 2, '', 'b'] } }, ['a', 'b']],
    [{ code: 1, data: { list: 'a' } }, []],
    [null, []],
  ])('%j gives %j', (answer, expected) => {
    expect(betStrings(answer)).toEqual(expected);
  });
});
