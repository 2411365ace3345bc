/** Small game-list and betslip replies of the H site, as its `/transform.php` answers them (stand-in and tests). */

export interface FixtureGame {
  readonly ecId: string;
  readonly gameId: string;
  /** Child elements of `game`, name to text; a missing name is a missing element. */
  readonly fields: Readonly<Record<string, string>>;
}

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function gameListXml(games: readonly FixtureGame[]): string {
  const ecs = games
    .map((g) => {
      const fields = Object.entries(g.fields)
        .map(([k, v]) => `<${k}>${escapeXml(v)}</${k}>`)
        .join('');
      return `<ec id="${g.ecId}"><game id="${g.gameId}">${fields}</game></ec>`;
    })
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><serverresponse><code>617</code>${ecs}</serverresponse>`;
}

export const IDENTITY = {
  LEAGUE: '英格兰超级联赛',
  LID: '100021',
  TEAM_H: '阿森纳',
  TEAM_H_ID: '3001',
  TEAM_C: '切尔西',
  TEAM_C_ID: '3002',
  DATETIME: '10-05 09:30p',
  ECID: '8812345',
  SYSTIME: '2026-10-05 20:11:02',
} as const;

/** An over/under game with a main line, A and C sub-lines, handicaps and first-half lines. */
export const OVER_UNDER_GAME: FixtureGame = {
  ecId: 'ec8812345',
  gameId: '7001',
  fields: {
    ...IDENTITY,
    RATIO_OUO: '2.5',
    RATIO_OUU: '2.5',
    IOR_OUC: '0.93',
    IOR_OUH: '0.97',
    A_sub_GID: '7002',
    A_sub_RATIO_OUO: '2.5 / 3',
    A_sub_RATIO_OUU: '2.5 / 3',
    A_sub_IOR_OUC: '1.20',
    A_sub_IOR_OUH: '0.70',
    C_sub_GID: '7004',
    C_sub_RATIO_OUO: '3',
    C_sub_RATIO_OUU: '3',
    C_sub_IOR_OUC: '1.10',
    C_sub_IOR_OUH: '1.10',
    A_sub_RATIO_R: '0.5',
    A_sub_STRONG: 'H',
    A_sub_IOR_RH: '0.955',
    A_sub_IOR_RC: '0.945',
    RATIO_HR: '0 / 0.5',
    HSTRONG: 'C',
    IOR_HRH: '1.05',
    IOR_HRC: '0.85',
    RATIO_HOUO: '1',
    RATIO_HOUU: '1',
    IOR_HOUC: '',
    IOR_HOUH: '',
  },
};

export const MAIN_GAME: FixtureGame = {
  ecId: 'ec8812345',
  gameId: '7001',
  fields: {
    ...IDENTITY,
    IOR_MH: '2.10',
    IOR_MC: '3.40',
    IOR_MN: '3.25',
    IOR_TSY: '',
    IOR_TSN: 'x',
    IOR_EOO: '0.95',
    IOR_EOE: '0.93',
    IOR_HMH: '2.8',
    IOR_HMC: '4.1',
    IOR_HMN: '2.05',
    STRONG: 'H',
    RATIO_R: '0.5',
    IOR_RH: '0.92',
    IOR_RC: '0.98',
    HSTRONG: 'H',
    RATIO_HR: '0 / 0.5',
    IOR_HRH: '1.02',
    IOR_HRC: '0.86',
  },
};

export const CORRECT_SCORE_GAME: FixtureGame = {
  ecId: 'ec8812345',
  gameId: '7001',
  fields: { ...IDENTITY, IOR_H0C0: '9.5', IOR_H1C1: '6.75', IOR_H2C2: '', IOR_H4C4: '151' },
};

export function betslipXml(slips: readonly { id: string; spread: string; ioratio: string }[]): string {
  const body = slips
    .map(
      (s) =>
        `<betslip id="${s.id}"><spread>${escapeXml(s.spread)}</spread><ioratio>${s.ioratio}</ioratio></betslip>`,
    )
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><serverresponse>${body}</serverresponse>`;
}

/** How the stand-in answers the game-list and betslip requests. */
export type OddsBehaviour =
  | 'sample'
  /** a text without "xml" */
  | 'notXml'
  /** a game whose time the time rule refuses */
  | 'badTime'
  /** HTTP 500 */
  | 'httpError';

const SAMPLE_BY_RTYPE: Record<string, FixtureGame> = {
  rnou: OVER_UNDER_GAME,
  r: MAIN_GAME,
  pd: CORRECT_SCORE_GAME,
};

/** The reply to one `get_game_list` or `Total_order_view` form, or undefined for another `p`. */
export function oddsReply(
  form: URLSearchParams,
  behaviour: OddsBehaviour,
): { status: number; type: string; body: string } | undefined {
  const p = form.get('p');
  if (p !== 'get_game_list' && p !== 'Total_order_view') return undefined;
  if (behaviour === 'httpError') return { status: 500, type: 'text/plain', body: 'error' };
  if (behaviour === 'notXml') return { status: 200, type: 'text/html', body: '<html>系统维护</html>' };
  const type = 'text/xml; charset=utf-8';
  if (p === 'Total_order_view') {
    const bet = form.get('betStr') ?? '';
    const id = bet.split('|')[0] ?? '';
    const slip = { id: id.startsWith('FT_') ? id : `FT_${id}`, spread: '2.5 / 3', ioratio: '0.91' };
    return { status: 200, type, body: betslipXml([slip]) };
  }
  const sample = SAMPLE_BY_RTYPE[form.get('rtype') ?? ''];
  if (!sample) return { status: 200, type, body: gameListXml([]) };
  const early = form.get('showtype') === 'early';
  let game: FixtureGame = early
    ? { ...sample, ecId: `${sample.ecId}e`, gameId: `${sample.gameId}9` }
    : sample;
  if (behaviour === 'badTime') game = { ...game, fields: { ...game.fields, DATETIME: '10-05 21:30' } };
  return { status: 200, type, body: gameListXml([game]) };
}
