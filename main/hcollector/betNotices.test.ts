import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5 } from 'js-md5';
import type { AgentReportRow } from '../channels';
import {
  betReportKey,
  createBetNotices,
  NO_TNAME_MARK,
  noticeContent,
  noticeKey,
  type PostJson,
} from './betNotices';
import { fakeEngine, MemoryStore } from './testing/fakeEngine';
import { realTimers } from '../timers';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 5, 9, 14, 3, 7));
});
afterEach(() => {
  vi.useRealTimers();
});

const bet = (n: number, over: Partial<AgentReportRow> = {}): AgentReportRow => ({
  NAME0: 'mem1',
  TNAME: `OU${n}`,
  LEAGUE: '英超',
  TEAM_H: '阿森纳',
  TEAM_C: '切尔西',
  WAGERS_TYPE: '让球',
  ORDER_TYPE: '主',
  ORDER_CON: '0.5',
  IORATIO: '0.95',
  GOLD: '100',
  ...over,
});

function book(options: { postJson?: PostJson; store?: MemoryStore } = {}) {
  const lines: string[] = [];
  const posts: { url: string; body: unknown; at: number }[] = [];
  const store = options.store ?? new MemoryStore();
  const postJson: PostJson =
    options.postJson ??
    (async (url, body) => {
      posts.push({ url, body, at: Date.now() });
      return { errcode: 0, errmsg: 'ok' };
    });
  const errors: string[] = [];
  const notices = createBetNotices({
    store,
    postJson,
    timers: realTimers,
    now: () => new Date(),
    notify: (l) => lines.push(l),
    log: { info: () => {}, error: (t) => errors.push(t) },
  });
  return { notices, lines, posts, store, errors };
}

describe('betReportKey', () => {
  it('is the MD5 of NAME0 directly followed by TNAME', () => {
    expect(betReportKey({ NAME0: 'ab', TNAME: 'c' })).toBe(betReportKey({ NAME0: 'a', TNAME: 'bc' }));
    expect(betReportKey({ NAME0: 'ab', TNAME: 'c' })).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(betReportKey({ NAME0: '会员', TNAME: '单' })).toBe(md5('会员单'));
  });
});

describe('noticeContent', () => {
  it('begins with a line break and "agent" and ends with a line break after the time', () => {
    expect(noticeContent(bet(1), new Date(2024, 5, 9, 14, 3, 7))).toBe(
      '\nagent\nplayer:mem1\n联赛:英超\n球队:阿森纳 vs 切尔西\n类型:让球\nH赔:主___0.5___0.95\n金额:100\n上报时间:2024-06-09 14:03:07\n',
    );
  });
});

describe('the notice procedure', () => {
  it('sends only the bets not forwarded before, 1000 ms apart, and stores them', async () => {
    const b = book();
    b.store.set(betReportKey(bet(2)), 'OU2');
    b.store.set(betReportKey(bet(4)), 'OU4');
    const start = Date.now();
    const done = b.notices.handleAgentData(
      [1, 2, 3, 4, 5].map((n) => bet(n)),
      'http://hook/send',
    );
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(b.lines).toEqual(['采集到5数据', '发送到钉钉3数据']);
    expect(b.posts.map((p) => p.at - start)).toEqual([0, 1000, 2000]);
    expect(b.posts[0]).toMatchObject({
      url: 'http://hook/send',
      body: { msgtype: 'text', text: { content: noticeContent(bet(1), new Date(start)) } },
    });
    expect(b.store.get(betReportKey(bet(5)))).toBe('OU5');
  });

  it.each<[string, unknown, string[], boolean]>([
    ['errcode 0', { errcode: 0 }, [], true],
    ['errcode "0"', { errcode: '0' }, [], true],
    [
      'a non-zero errcode with data',
      { errcode: 310000, data: { reason: 'keywords' } },
      ['钉钉通知失败{"reason":"keywords"}'],
      false,
    ],
    [
      'a non-zero errcode without data',
      { errcode: 300001, errmsg: 'token' },
      ['钉钉通知失败{"errcode":300001,"errmsg":"token"}'],
      false,
    ],
  ])('DingTalk answering %s', async (_name, reply, lines, stored) => {
    const b = book({ postJson: async () => reply });
    await b.notices.sendDingTalkNotice(bet(1), 'http://hook');
    expect(b.lines).toEqual(lines);
    expect(b.store.get(betReportKey(bet(1)))).toBe(stored ? 'OU1' : undefined);
  });

  it('stays silent and stores nothing when DingTalk cannot be reached, and tries again at the next pass', async () => {
    let up = false;
    const b = book({
      postJson: async () => {
        if (!up) throw new Error('ECONNREFUSED');
        return { errcode: 0 };
      },
    });
    await b.notices.sendDingTalkNotice(bet(1), 'http://hook');
    expect(b.lines).toEqual([]);
    expect(b.store.data.size).toBe(0);
    up = true;
    const pass = b.notices.handleAgentData([bet(1)], 'http://hook');
    await vi.advanceTimersByTimeAsync(1000);
    await pass;
    expect(b.lines).toEqual(['采集到1数据', '发送到钉钉1数据']);
    expect(b.store.get(betReportKey(bet(1)))).toBe('OU1');
  });

  it('says "webhook没配置" for every bet at every pass when no webhook is set', async () => {
    const b = book();
    for (let pass = 0; pass < 2; pass++) {
      const p = b.notices.handleAgentData([bet(1), bet(2)], '');
      await vi.advanceTimersByTimeAsync(2000);
      await p;
    }
    expect(b.lines).toEqual([
      '采集到2数据',
      '发送到钉钉2数据',
      'webhook没配置',
      'webhook没配置',
      '采集到2数据',
      '发送到钉钉2数据',
      'webhook没配置',
      'webhook没配置',
    ]);
    expect(b.posts).toEqual([]);
  });

  it('records a bet without TNAME by a mark of its own, so it goes out once, apart from other such bets', async () => {
    const b = book();
    const rows = [bet(0, { TNAME: '' }), bet(0, { TNAME: undefined, GOLD: '200' })];
    for (let pass = 0; pass < 2; pass++) {
      const p = b.notices.handleAgentData(rows, 'http://hook');
      await vi.advanceTimersByTimeAsync(2000);
      await p;
    }
    expect(b.posts).toHaveLength(2);
    expect(b.store.get(noticeKey(rows[0]!))).toBe(NO_TNAME_MARK);
    expect(noticeKey(rows[0]!)).not.toBe(noticeKey(rows[1]!));
  });
});

describe('each bet reaches the group once', () => {
  it('with three collectors receiving every agentData and passes that overlap', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const posts: string[] = [];
    const e = fakeEngine({
      postJson: async (_url, body) => {
        posts.push((body as { text: { content: string } }).text.content.split('\n')[2]!);
        await slow; // DingTalk answers late: the next pass arrives while the first notices are under way
        return { errcode: 0 };
      },
    });
    for (const u of ['a1', 'a2', 'a3']) e.make({ username: u });
    const sender = e.shell.created[0]!;
    const rows = [bet(1, { NAME0: 'x' }), bet(2, { NAME0: 'y' }), bet(3, { NAME0: 'z' })];
    e.shell.emitFromPage(sender, 'agentData', { list: rows });
    e.shell.emitFromPage(sender, 'agentData', { list: rows.slice(1) });
    await vi.advanceTimersByTimeAsync(1500);
    e.shell.emitFromPage(sender, 'agentData', { list: [...rows, bet(4, { NAME0: 'w' })] });
    await vi.advanceTimersByTimeAsync(5000);
    release();
    await vi.advanceTimersByTimeAsync(1000);
    e.shell.emitFromPage(sender, 'agentData', { list: rows });
    await vi.advanceTimersByTimeAsync(5000);
    expect(posts.sort()).toEqual(['player:w', 'player:x', 'player:y', 'player:z']);
    expect(e.lines.filter((l) => l.startsWith('采集到'))).toHaveLength(12);
  });

  it('sends none again after an engine restart over the same store', async () => {
    const store = new MemoryStore();
    const first = book({ store });
    const p = first.notices.handleAgentData([bet(1), bet(2)], 'http://hook');
    await vi.advanceTimersByTimeAsync(2000);
    await p;
    const second = book({ store });
    const q = second.notices.handleAgentData([bet(1), bet(2)], 'http://hook');
    await vi.advanceTimersByTimeAsync(2000);
    await q;
    expect(first.posts).toHaveLength(2);
    expect(second.posts).toHaveLength(0);
    expect(second.lines).toEqual(['采集到2数据', '发送到钉钉0数据']);
  });
});
