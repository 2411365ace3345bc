// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  betslipXml,
  CORRECT_SCORE_GAME,
  gameListXml,
  IDENTITY,
  MAIN_GAME,
  OVER_UNDER_GAME,
  type FixtureGame,
} from '../../standins/hsite/gameLists';
import { betslipScript, gameListScript, H_LIST_HELPERS } from './gameListScripts';

interface Helpers {
  get_HK_iorCall(a: string, b: string): [number, number];
  parseDateToTimestamp(text: string, now?: Date): number;
  hGameRecords(body: string, rtype: string, now: Date): Record<string, unknown>[];
  hListFields(page: unknown, day: number, rtype: string, ts: number): [string, string][];
}

const helpers = new Function(
  `${H_LIST_HELPERS}; return { get_HK_iorCall, parseDateToTimestamp, hGameRecords, hListFields };`,
)() as Helpers;

const NOW = new Date(2026, 5, 1, 12, 0, 0);
/** JSON round trip, as the bridge carries the payload: NaN becomes null. */
const wire = (v: unknown) => JSON.parse(JSON.stringify(v)) as unknown;
const records = (rtype: string, ...games: FixtureGame[]) =>
  wire(helpers.hGameRecords(gameListXml(games), rtype, NOW)) as Record<string, unknown>[];
const without = (game: FixtureGame, ...names: string[]): FixtureGame => ({
  ...game,
  fields: Object.fromEntries(Object.entries(game.fields).filter(([k]) => !names.includes(k))),
});
const withFields = (game: FixtureGame, fields: Record<string, string>): FixtureGame => ({
  ...game,
  fields: { ...game.fields, ...fields },
});

describe('odds conversion', () => {
  it.each([
    ['0.93', '0.97', 0.93, 0.97],
    ['0.955', '0.945', 0.95, 0.94],
    ['1.20', '0.70', 1.25, 0.7],
    ['0.70', '1.20', 0.7, 1.25],
    ['1.05', '0.85', 1.05, 0.85],
    ['', '', 0, 0],
    ['1.10', '1.10', 1.1, 1.11],
    ['2.50', '0.40', 2.4, 0.4],
    ['x', '0.93', 0, 0.93],
    ['0.93', 'x', 0.93, 0],
  ])('%s and %s give %s and %s', (a, b, ra, rb) => {
    expect(helpers.get_HK_iorCall(a, b)).toEqual([ra, rb]);
  });
});

describe('time rule', () => {
  it.each([
    ['10-05 9:30p', new Date(2026, 9, 6, 9, 30)],
    ['10-05 12:15a', new Date(2026, 9, 5, 12, 15)],
    ['10-05 12:15P', new Date(2026, 9, 6, 0, 15)],
    ['01-31 11:05a', new Date(2026, 0, 31, 23, 5)],
  ])('%s is %s', (text, when) => {
    expect(helpers.parseDateToTimestamp(text, NOW)).toBe(when.getTime());
  });

  it.each(['10-05 9:30', '10-5 9:30p', '10-05 9:3p', ' 10-05 9:30p', ''])('refuses "%s"', (text) => {
    expect(() => helpers.parseDateToTimestamp(text, NOW)).toThrow('日期格式不正确');
  });
});

describe('over/under list records', () => {
  it('builds the game with its lines, in the field order of the upload', () => {
    const [game] = records('rnou', OVER_UNDER_GAME);
    expect(Object.keys(game!).slice(0, 16)).toEqual([
      'h_gameId',
      'h_gameGroupName',
      'h_gameGroupId',
      'h_homeTeamName',
      'h_homeTeamId',
      'h_awayTeamName',
      'h_awayTeamId',
      'h_gameTime',
      'h_gameBigName',
      'h_gameSmallName',
      'h_gameBigOdd',
      'h_gameSmallOdd',
      'h_ecid',
      'h_systemTime',
      'h_playId',
      'h_date',
    ]);
    expect(game).toEqual({
      h_gameId: 'ec8812345',
      h_gameGroupName: IDENTITY.LEAGUE,
      h_gameGroupId: IDENTITY.LID,
      h_homeTeamName: IDENTITY.TEAM_H,
      h_homeTeamId: IDENTITY.TEAM_H_ID,
      h_awayTeamName: IDENTITY.TEAM_C,
      h_awayTeamId: IDENTITY.TEAM_C_ID,
      h_gameTime: new Date(2026, 9, 6, 9, 30).getTime(),
      h_gameBigName: '2.5',
      h_gameSmallName: '2.5',
      h_gameBigOdd: '0.93',
      h_gameSmallOdd: '0.97',
      h_ecid: IDENTITY.ECID,
      h_systemTime: IDENTITY.SYSTIME,
      h_playId: '7001',
      h_date: 1,
      panKouList: [
        {
          h_pankouId: '7001',
          h_ecid: '8812345',
          h_gameBigName: '2.5',
          h_gameSmallName: '2.5',
          h_gameBigOdd: '0.93',
          h_gameSmallOdd: '0.97',
          h_systemTime: IDENTITY.SYSTIME,
        },
        {
          h_pankouId: '7002',
          h_ecid: '8812345',
          h_gameBigName: '2.5 / 3',
          h_gameSmallName: '2.5 / 3',
          h_gameBigOdd: '1.20',
          h_gameSmallOdd: '0.70',
          h_systemTime: IDENTITY.SYSTIME,
        },
        {
          h_pankouId: '7004',
          h_ecid: '8812345',
          h_gameBigName: '3',
          h_gameSmallName: '3',
          h_gameBigOdd: '1.10',
          h_gameSmallOdd: '1.10',
          h_systemTime: IDENTITY.SYSTIME,
        },
      ],
      // no RATIO_R, but an A line: only the A line
      h_rangQiuName: ['0.5'],
      h_rangList: [{ STRONG: 'H', RATIO_R: '0.5', ODD_H: 0.95, ODD_C: 0.94, IOR_RH: 0.95, IOR_RC: 0.94 }],
      h_RangQiuNameHalf: ['0 / 0.5'],
      h_rangListHalf: [
        { STRONG: 'C', RATIO_R: '0 / 0.5', ODD_H: 1.05, ODD_C: 0.85, IOR_HRH: 1.05, IOR_HRC: 0.85 },
      ],
      // the C line adds its own name once: names and entries stay the same length
      h_daXiaoQiuName: ['2.5', '2.5 / 3', '3'],
      h_daXiaoQiuList: [
        {
          RATIO_OUO: '2.5',
          RATIO_OUU: '2.5',
          Name: '2.5',
          ODD_Big: 0.93,
          ODD_Small: 0.97,
          IOR_OUC: 0.93,
          IOR_OUH: 0.97,
        },
        {
          RATIO_OUO: '2.5 / 3',
          RATIO_OUU: '2.5 / 3',
          Name: '2.5 / 3',
          ODD_Big: 1.25,
          ODD_Small: 0.7,
          IOR_OUC: 1.25,
          IOR_OUH: 0.7,
        },
        {
          RATIO_OUO: '3',
          RATIO_OUU: '3',
          Name: '3',
          ODD_Big: 1.1,
          ODD_Small: 1.11,
          IOR_OUC: 1.1,
          IOR_OUH: 1.11,
        },
      ],
      h_daXiaoQiuNameHalf: ['1'],
      h_daXiaoQiuListHalf: [
        { RATIO_HOUO: '1', RATIO_HOUU: '1', Name: '1', ODD_Big: 0, ODD_Small: 0, IOR_HOUC: 0, IOR_HOUH: 0 },
      ],
      h_rangSystemTime: IDENTITY.SYSTIME,
    });
  });

  it('keeps every game in document order; an empty line name is no line', () => {
    const second = withFields({ ...OVER_UNDER_GAME, ecId: 'ec2', gameId: '8001' }, { A_sub_RATIO_OUO: ' ' });
    const list = records('rnou', OVER_UNDER_GAME, second);
    expect(list.map((g) => g.h_gameId)).toEqual(['ec8812345', 'ec2']);
    expect(list[1]!.h_daXiaoQiuName).toEqual(['2.5', '3']);
  });

  it.each([
    ['no RATIO_OUU', without(OVER_UNDER_GAME, 'RATIO_OUU'), 'RATIO_OUU missing'],
    ['no ECID', without(OVER_UNDER_GAME, 'ECID'), 'ECID missing'],
    [
      'a time without its final letter',
      withFields(OVER_UNDER_GAME, { DATETIME: '10-05 09:30' }),
      '日期格式不正确',
    ],
  ])('a game with %s fails the whole list', (_name, bad, message) => {
    expect(() => helpers.hGameRecords(gameListXml([OVER_UNDER_GAME, bad]), 'rnou', NOW)).toThrow(message);
  });
});

describe('main-market and correct-score records', () => {
  it('reads the main-market odds as numbers: empty is 0, no number is null', () => {
    const [game] = records('r', MAIN_GAME);
    expect(game).toMatchObject({
      h_gameId: 'ec8812345',
      h_ecid: IDENTITY.ECID,
      h_systemTime: IDENTITY.SYSTIME,
      h_mainSystemTime: IDENTITY.SYSTIME,
      h_playId: '7001',
      h_date: 1,
      h_IOR_MH: 2.1,
      h_IOR_MC: 3.4,
      h_IOR_MN: 3.25,
      h_IOR_TSY: 0,
      h_IOR_TSN: null,
      h_IOR_EOO: 0.95,
      h_IOR_EOE: 0.93,
      h_IOR_HMH: 2.8,
      h_IOR_HMC: 4.1,
      h_IOR_HMN: 2.05,
      h_STRONG: 'H',
      h_RATIO_R: '0.5',
      h_IOR_RH: 0.92,
      h_IOR_RC: 0.98,
      h_HSTRONG: 'H',
      h_RATIO_HR: '0 / 0.5',
      h_IOR_HRH: 1.02,
      h_IOR_HRC: 0.86,
    });
  });

  it('reads the correct-score draws, 0 where the element is missing or empty', () => {
    const [game] = records('pd', CORRECT_SCORE_GAME);
    expect(Object.keys(game!).slice(-7)).toEqual([
      'h_score_00',
      'h_score_11',
      'h_score_22',
      'h_score_33',
      'h_score_44',
      'h_playId',
      'h_date',
    ]);
    expect(game).toMatchObject({
      h_score_00: 9.5,
      h_score_11: 6.75,
      h_score_22: 0,
      h_score_33: 0,
      h_score_44: 151,
    });
  });
});

describe('request fields', () => {
  const page = { ver: 'v-9', userData: { uid: 'u&1', ltype: '3', passwd_safe: 'agent1' } };
  it('today and the early day, in order', () => {
    expect(helpers.hListFields(page, 0, 'rnou', 42)).toEqual([
      ['uid', 'u&1'],
      ['ver', 'v-9'],
      ['langx', 'zh-cn'],
      ['p', 'get_game_list'],
      ['p3type', ''],
      ['date', ''],
      ['gtype', 'ft'],
      ['showtype', 'today'],
      ['rtype', 'rnou'],
      ['ltype', '3'],
      ['filter', 'FT'],
      ['cupFantasy', 'N'],
      ['sorttype', 'L'],
      ['specialClick', ''],
      ['isFantasy', 'N'],
      ['ts', '42'],
    ]);
    const early = helpers.hListFields(page, 1, 'pd', 42);
    expect(early.map(([k]) => k)).toEqual([
      'uid',
      'ver',
      'langx',
      'p',
      'p3type',
      'date',
      'gtype',
      'showtype',
      'rtype',
      'ltype',
      'filter',
      'cupFantasy',
      'lid',
      'field',
      'action',
      'sorttype',
      'specialClick',
      'isFantasy',
      'ts',
    ]);
    expect(Object.fromEntries(early)).toMatchObject({
      date: '1',
      showtype: 'early',
      filter: '',
      lid: '',
      field: 'cp1',
      action: 'clickCoupon',
    });
    expect(Object.fromEntries(helpers.hListFields(page, 1, 'rnou', 1))).toMatchObject({ filter: 'FU' });
  });
});

describe('scripts in the page', () => {
  const sent: { channel: string; payload: unknown }[] = [];
  let replies: Record<string, string | Error>;
  const requests: { url: string; body: string; contentType: string }[] = [];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    vi.setSystemTime(NOW);
    sent.length = 0;
    requests.length = 0;
    replies = {};
    const w = window as unknown as Record<string, unknown>;
    w.desktopBridge = {
      send: (channel: string, payload: unknown) => sent.push({ channel, payload: wire(payload) }),
    };
    w.ver = 'v 9';
    w.userData = { uid: 'u1', ltype: '3', passwd_safe: 'agent1' };
    w.fetch = async (url: string, init: { body: string; headers: Record<string, string> }) => {
      const form = new URLSearchParams(init.body);
      requests.push({ url, body: init.body, contentType: init.headers['content-type']! });
      const key =
        form.get('p') === 'Total_order_view' ? 'betslip' : `${form.get('showtype')}:${form.get('rtype')}`;
      const reply = replies[key] ?? 'no reply';
      if (reply instanceof Error) throw reply;
      return { text: async () => reply };
    };
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('today: the three lists at 0, 1000 and 2000 ms on their channels', async () => {
    replies['today:rnou'] = gameListXml([OVER_UNDER_GAME]);
    replies['today:r'] = gameListXml([MAIN_GAME]);
    replies['today:pd'] = gameListXml([CORRECT_SCORE_GAME]);
    expect((0, eval)(gameListScript(0))).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.channel)).toEqual(['collectData']);
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1001);
    expect(sent.map((s) => s.channel)).toEqual(['collectData', 'collectDataMain', 'collectDataMain']);
    expect(sent[0]!.payload).toMatchObject({
      day: 0,
      timeUse: 0,
      username: 'agent1',
      gameList: [{ h_playId: '7001' }],
    });
    expect((sent[2]!.payload as { gameList: unknown[] }).gameList[0]).toMatchObject({ h_score_00: 9.5 });
    expect(requests[0]!.url).toBe('/transform.php?ver=v%209');
    expect(requests[0]!.contentType).toBe('application/x-www-form-urlencoded');
    expect(requests[0]!.body).toMatch(
      /^uid=u1&ver=v%209&langx=zh-cn&p=get_game_list&p3type=&date=&gtype=ft&showtype=today&rtype=rnou&ltype=3&filter=FT&cupFantasy=N&sorttype=L&specialClick=&isFantasy=N&ts=\d+$/,
    );
  });

  it.each([
    ['a reply without xml', 'maintenance'],
    ['a failed request', new Error('Failed to fetch')],
    ['a refused time', gameListXml([withFields(OVER_UNDER_GAME, { DATETIME: 'soon' })])],
  ])('today: %s sends collectError and no list', async (_name, reply) => {
    replies['today:rnou'] = reply;
    replies['today:r'] = gameListXml([MAIN_GAME]);
    (0, eval)(gameListScript(0));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([{ channel: 'collectError', payload: { username: 'agent1' } }]);
  });

  it('early day: lists with day 1; a failed over/under list sends nothing', async () => {
    replies['early:rnou'] = new Error('Failed to fetch');
    replies['early:r'] = gameListXml([MAIN_GAME]);
    replies['early:pd'] = 'maintenance';
    (0, eval)(gameListScript(1));
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent.map((s) => [s.channel, (s.payload as { day?: number }).day])).toEqual([
      ['collectDataMain', 1],
      ['collectError', undefined],
    ]);
  });

  it('betslip: one record per betslip at the site address; the bet string stays data', async () => {
    const betStr = `FT_123|OUC'"</script>`;
    replies.betslip = betslipXml([
      { id: 'FT_123', spread: '2.5 / 3', ioratio: '0.91' },
      { id: 'FT_FT_9', spread: '3', ioratio: '1.02' },
    ]);
    (0, eval)(betslipScript(betStr, 'http://h.test'));
    await vi.advanceTimersByTimeAsync(0);
    expect(requests[0]!.url).toBe('http://h.test/transform.php?ver=v%209');
    expect([...new URLSearchParams(requests[0]!.body)]).toEqual([
      ['uid', 'u1'],
      ['ver', 'v 9'],
      ['langx', 'zh-cn'],
      ['p', 'Total_order_view'],
      ['odd_f_type', 'H'],
      ['betStr', betStr],
      ['code', 'getOrderview'],
      ['needsP3', 'Y'],
    ]);
    expect(sent).toEqual([
      {
        channel: 'collectPanKouData',
        payload: {
          panKouList: [
            { gameId: '123', gameName: '2.5 / 3', type: 'C', odd: '0.91' },
            { gameId: 'FT_9', gameName: '3', type: 'C', odd: '1.02' },
          ],
          timeUse: 0,
          username: 'agent1',
        },
      },
    ]);
  });

  it.each([
    ['H side', 'FT_5|RH', 'maintenance', []],
    [
      'failed request',
      'FT_5|RH',
      new Error('Failed to fetch'),
      [
        {
          channel: 'collectPanKouDataError',
          payload: { ecid: '', msg: 'Failed to fetch', username: 'agent1' },
        },
      ],
    ],
  ])('betslip: %s', async (_name, betStr, reply, expected) => {
    replies.betslip = reply;
    (0, eval)(betslipScript(betStr, 'http://h.test'));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(expected);
  });

  it('betslip: a bet string without OUC is the H side', async () => {
    replies.betslip = betslipXml([{ id: 'FT_1', spread: '0.5', ioratio: '0.9' }]);
    (0, eval)(betslipScript('FT_1|RH', 'http://h.test'));
    await vi.advanceTimersByTimeAsync(0);
    expect((sent[0]!.payload as { panKouList: { type: string }[] }).panKouList[0]!.type).toBe('H');
  });
});
