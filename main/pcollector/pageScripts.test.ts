import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  clickButtonScript,
  countInputsScript,
  eventListScript,
  resultsScript,
  setInputValueScript,
} from './pageScripts';

/** 2024-06-09 23:59:58.500 local time: "tomorrow" and the day after cross a month-free boundary. */
const SENT_AT = new Date(2024, 5, 9, 23, 59, 58, 500).getTime();

interface Run {
  readonly sent: { channel: string; payload: unknown }[];
  readonly requests: { url: string; init: Record<string, unknown> }[];
  readonly consoleErrors: unknown[][];
}

/**
 * Runs a request script as the page would: `fetch` answers `body` with `status` (or rejects with
 * `fetchError`), and the clock moves on by `elapsed` ms while the answer is read.
 */
async function runInPage(
  script: string,
  answer: { body?: string; status?: number; fetchError?: Error; elapsed?: number },
): Promise<Run> {
  const run: Run = { sent: [], requests: [], consoleErrors: [] };
  let clock = SENT_AT;
  class PageDate extends Date {
    static override now() {
      return clock;
    }
  }
  const fetch = async (url: string, init: Record<string, unknown>) => {
    run.requests.push({ url, init });
    if (answer.fetchError) throw answer.fetchError;
    const status = answer.status ?? 200;
    return {
      ok: status >= 200 && status < 300,
      status,
      text: async () => {
        clock += answer.elapsed ?? 0;
        return answer.body ?? '';
      },
    };
  };
  const window = {
    desktopBridge: { send: (channel: string, payload: unknown) => run.sent.push({ channel, payload }) },
  };
  const result: unknown = vm.runInNewContext(script, {
    window,
    fetch,
    Date: PageDate,
    console: { error: (...args: unknown[]) => run.consoleErrors.push(args) },
  });
  expect(result).toBe(true); // the script returns at once, before the answer
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
  return run;
}

const triple = (away: number | string, home: number | string, draw: number | string) => ({
  0: [null, null, [away, home, draw]],
});
/** A game row of the event list: id, home, away, -, start, -, -, -, periods, ..., en names at 24 and 25. */
function game(id: number, home: string, away: string, periods: unknown): unknown[] {
  const g: unknown[] = new Array(26).fill(null);
  g[0] = id;
  g[1] = home;
  g[2] = away;
  g[4] = 1718000000000 + id;
  g[8] = periods;
  g[24] = `${home}-en`;
  g[25] = `${away}-en`;
  return g;
}

const EVENTS = {
  n: [
    [
      29,
      'Soccer',
      [
        [1, '英超', [game(11, '阿森纳', '切尔西', triple(3.1, 2.2, 3.4)), game(12, '无赔率', '队', {})]],
        [2, '无赛事联赛'],
        [3, '西甲', [game(13, '皇马', '巴萨', triple('2.5', '2.6', '3.3'))]],
      ],
    ],
  ],
  hle: [[29, 'Soccer', [[4, '德甲', [game(14, '拜仁', '多特', triple(4, 1.8, 3.9))]]]]],
};

const record = (id: number, league: string, home: string, away: string, odds: [number, number, number]) => ({
  p_gameId: id,
  p_gameGroupName: league,
  p_homeTeamName: home,
  p_awayTeamName: away,
  p_homeTeamName_en: `${home}-en`,
  p_awayTeamName_en: `${away}-en`,
  p_gameTime: 1718000000000 + id,
  p_IOR_MH: odds[0],
  p_IOR_MC: odds[1],
  p_IOR_MN: odds[2],
  p_systemTime: SENT_AT,
});

describe('event-list script', () => {
  it.each([
    [0, { cl: '3', d: '', hle: 'false', l: '3', mk: '1', ot: '1' }],
    [1, { cl: '5', d: '2024-06-09', hle: 'true', l: '5', mk: '0', ot: '2' }],
    [2, { cl: '5', d: '2024-06-10', hle: 'true', l: '5', mk: '0', ot: '2' }],
    [3, { cl: '5', d: '2024-06-11', hle: 'true', l: '5', mk: '0', ot: '2' }],
  ])('day %i asks for its list with every parameter in order', async (day, differs) => {
    const run = await runInPage(eventListScript(day), { body: '{}' });
    expect(run.requests).toHaveLength(1);
    const { url, init } = run.requests[0]!;
    const [path, q] = url.split('?') as [string, string];
    expect(path).toBe('/sports-service/sv/compact/events');
    expect(q).toContain('pimo=0%252C1%252C8%252C39%252C2%252C3%252C6%252C7%252C4%252C5');
    const params = [...new URLSearchParams(q)];
    expect(params).toEqual(
      Object.entries({
        btg: '1',
        c: '',
        cl: differs.cl,
        d: differs.d,
        ec: '',
        ev: '',
        g: '',
        hle: differs.hle,
        ic: 'false',
        ice: 'false',
        inl: 'false',
        l: differs.l,
        lang: '',
        lg: '',
        lv: '',
        me: '0',
        mk: differs.mk,
        more: 'false',
        o: '1',
        ot: differs.ot,
        pa: '0',
        pimo: '0%2C1%2C8%2C39%2C2%2C3%2C6%2C7%2C4%2C5',
        pn: '-1',
        pv: '1',
        sp: '29',
        tm: '0',
        v: '0',
        locale: 'zh_CN',
        _: String(SENT_AT),
        withCredentials: 'true',
      }),
    );
    expect(init).toEqual({
      method: 'GET',
      credentials: 'include',
      headers: { 'content-type': 'application/json, text/plain, */*' },
    });
  });

  it('builds the records of list n, then of list hle, skipping games without odds and leagues without games', async () => {
    const run = await runInPage(eventListScript(2), { body: JSON.stringify(EVENTS), elapsed: 850 });
    expect(run.sent).toEqual([
      {
        channel: 'collectPData',
        payload: {
          gameList: [
            record(11, '英超', '阿森纳', '切尔西', [2.2, 3.1, 3.4]),
            record(13, '西甲', '皇马', '巴萨', [2.6, 2.5, 3.3]),
            record(14, '德甲', '拜仁', '多特', [1.8, 4, 3.9]),
          ],
          timeUse: 850,
          day: 2,
        },
      },
    ]);
  });

  it.each([
    ['no lists', {}],
    ['empty lists', { n: [], hle: [] }],
    ['lists of the wrong kind', { n: 'x', hle: [[29, 'Soccer', 'leagues']] }],
  ])('an answer with %s sends an empty list', async (_what, answer) => {
    const run = await runInPage(eventListScript(0), { body: JSON.stringify(answer) });
    expect(run.sent).toEqual([{ channel: 'collectPData', payload: { gameList: [], timeUse: 0, day: 0 } }]);
  });

  it.each([
    ['a failed request', { fetchError: new Error('net::ERR_CONNECTION_REFUSED') }],
    ['an HTTP error', { status: 500, body: '{}' }],
    ['an answer that is no JSON', { body: '<html>维护中</html>' }],
  ])('%s is only written to the console', async (_what, answer) => {
    const run = await runInPage(eventListScript(1), answer);
    expect(run.sent).toEqual([]);
    expect(run.consoleErrors).toHaveLength(1);
  });
});

/** A results game row: time at 2, score texts at 6, the home side's English name at 8. */
function finished(time: unknown, score: unknown, home = 'Home'): unknown[] {
  const g: unknown[] = new Array(9).fill(null);
  g[2] = time;
  g[6] = [score, '1 - 0'];
  g[8] = home;
  return g;
}
const results = (...games: unknown[][]) => JSON.stringify([29, 'x', [[1, games, '英超']]]);

describe('results script', () => {
  it.each([
    [0, '2024-06-09'],
    [-1, '2024-06-08'],
  ])('offset %i asks for the results of %s', async (offset, date) => {
    const run = await runInPage(resultsScript(offset), { body: results() });
    const [path, q] = run.requests[0]!.url.split('?') as [string, string];
    expect(path).toBe('/member-service/v2/results/events');
    expect([...new URLSearchParams(q)]).toEqual([
      ['sp', '29'],
      ['lg', '0'],
      ['o', 'LEAGUE'],
      ['d', date],
      ['locale', 'zh_CN'],
      ['_', String(SENT_AT)],
    ]);
  });

  it.each([
    [' 2 - 1 ', 2, 1, 3, '胜'],
    ['1-1', 1, 1, 2, '平'],
    ['0 - 3', 0, 3, 3, '负'],
    ['x - 1', NaN, 1, NaN, ''],
    [' - ', NaN, NaN, NaN, ''],
  ])('the score text %j gives %s, %s, %s and %j', async (score, home, away, count, result) => {
    const run = await runInPage(resultsScript(0), {
      body: results(finished('06-09 20:00', score)),
      elapsed: 40,
    });
    expect(run.sent).toHaveLength(1);
    expect(run.sent[0]!.channel).toBe('collectPDataScore');
    expect(run.sent[0]!.payload).toEqual({
      gameList: [
        {
          p_gameTime: '06-09 20:00',
          p_homeTeamName_en: 'Home',
          p_homeScore: home,
          p_awayScore: away,
          p_socreCount: count,
          p_gameResult: result,
        },
      ],
      timeUse: 40,
    });
  });

  it('leaves out unfinished games and games without a time', async () => {
    const run = await runInPage(resultsScript(0), {
      body: results(
        finished('t1', '进行中'),
        finished('', '1 - 0'),
        finished(null, '1 - 0'),
        finished('t2', '3 - 0'),
      ),
    });
    const payload = run.sent[0]!.payload as { gameList: { p_gameTime: string }[] };
    expect(payload.gameList.map((g) => g.p_gameTime)).toEqual(['t2']);
  });

  it.each([
    ['an answer without a league list', { body: '{"a":1}' }],
    ['an answer that is no JSON', { body: 'oops' }],
    ['an HTTP error', { status: 403, body: '[]' }],
  ])('%s is only written to the console', async (_what, answer) => {
    const run = await runInPage(resultsScript(-1), answer);
    expect(run.sent).toEqual([]);
    expect(run.consoleErrors).toHaveLength(1);
  });
});

describe('login scripts', () => {
  /** A page with inputs and buttons, enough for the login scripts. */
  function loginPage(options: { inputs: string[]; buttons: string[] }) {
    const values: Record<string, string> = {};
    const clicked: string[] = [];
    const events: string[] = [];
    class Input {
      constructor(readonly name: string) {}
      getAttribute(attr: string) {
        return attr === 'name' ? this.name : null;
      }
      set value(v: string) {
        values[this.name] = v;
      }
      dispatchEvent(e: { type: string }) {
        events.push(`${this.name}:${e.type}`);
        return true;
      }
    }
    const inputs = options.inputs.map((n) => new Input(n));
    const buttons = options.buttons.map((t) => ({ innerText: t, click: () => clicked.push(t) }));
    const document = {
      getElementsByTagName: (tag: string) => (tag === 'input' ? inputs : tag === 'button' ? buttons : []),
    };
    class Event {
      constructor(readonly type: string) {}
    }
    const run = (script: string): unknown => vm.runInNewContext(script, { document, Event });
    return { run, values, clicked, events };
  }

  it('counts the inputs named loginId', () => {
    const page = loginPage({ inputs: ['loginId', 'pass', 'loginId'], buttons: [] });
    expect(page.run(countInputsScript('loginId'))).toBe(2);
    expect(loginPage({ inputs: ['user'], buttons: [] }).run(countInputsScript('loginId'))).toBe(0);
  });

  it('hands the values to the page as data, however they are written', () => {
    const password = `p"a'ss\\word</script>\u2028);alert(1);//\${x}`;
    const username = 'u"ser\'1';
    const page = loginPage({ inputs: ['loginId', 'pass'], buttons: [] });
    page.run(setInputValueScript('loginId', username));
    page.run(setInputValueScript('pass', password));
    expect(page.values).toEqual({ loginId: username, pass: password });
    expect(page.events).toEqual(['loginId:input', 'loginId:change', 'pass:input', 'pass:change']);
    expect(setInputValueScript('pass', password)).not.toContain('</script>');
  });

  it('fails in the page when the input is missing', () => {
    const page = loginPage({ inputs: ['loginId'], buttons: [] });
    expect(() => page.run(setInputValueScript('pass', 'x'))).toThrow('input pass not found');
  });

  it('clicks the first button whose visible text is exactly 登录, or none', () => {
    const page = loginPage({ inputs: [], buttons: ['登录注册', ' 登录 ', '登录'] });
    expect(page.run(clickButtonScript('登录'))).toBe(true);
    expect(page.clicked).toEqual([' 登录 ']);
    const none = loginPage({ inputs: [], buttons: ['注册'] });
    expect(none.run(clickButtonScript('登录'))).toBe(false);
    expect(none.clicked).toEqual([]);
  });
});
