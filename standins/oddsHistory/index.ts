import type { IncomingMessage, ServerResponse } from 'node:http';
import { serveLocal } from '../http';

/**
 * The odds-history site as a local stand-in: the change-detail page `/changeDetail/1x2.aspx?id=<id>`
 * of each match it knows, with the odds-change table inside `#odds` (a heading row, then one row per
 * change: minute, score, home, draw, away, change time, type). A match without odds shows `#out`.
 * A test can make the pages fail, hang, come slowly or come without their table.
 */

export type OddsPageBehaviour =
  | 'sample'
  /** HTTP 500 with an error page */
  | 'httpError'
  /** a page without `#odds` */
  | 'noTable'
  /** a table whose second row has only three cells */
  | 'shortRow'
  /** the page after `slowMs` */
  | 'slow'
  /** the headers, then never the end of the page */
  | 'hang'
  /** the connection is cut before any answer */
  | 'reset';

/** One change as the page shows it: seven cell texts. */
export type OddsPageRow = readonly [string, string, string, string, string, string, string];

export interface OddsPageRequest {
  readonly path: string;
  readonly id: string | null;
  readonly companyid: string | null;
  readonly l: string | null;
  readonly userAgent: string;
}

export interface OddsHistorySiteOptions {
  readonly port?: number;
  /** The pages by match id: its rows, or "out" for a page without odds. */
  readonly pages?: Readonly<Record<string, readonly OddsPageRow[] | 'out'>>;
}

export interface OddsHistorySiteStandIn {
  readonly url: string;
  readonly port: number;
  readonly requests: OddsPageRequest[];
  pages: Record<string, readonly OddsPageRow[] | 'out'>;
  behaviour: OddsPageBehaviour;
  /** How many of the next pages follow `behaviour`; afterwards the sample again (undefined: all). */
  behaviourCount: number | undefined;
  slowMs: number;
  close(): Promise<void>;
}

export const SAMPLE_ODDS_PAGES: Record<string, readonly OddsPageRow[] | 'out'> = {
  '2468': [
    ['78', '2-1', '1.25', '5.50', '9.00', '10-05 22:20', '滚'],
    ['中场', '1-1', '', '', '', '10-05 21:47', ''],
    ['40', '1-1', '封', '封', '封', '10-05 21:40', '滚'],
    ['12', '0-1', '-', '-', '-', '10-05 21:14', '滚'],
    ['', '', '2.10', '3.20', '3.50', '10-05 20:55', '即'],
  ],
  '1357': 'out',
};

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function page(body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>赔率变化</title></head><body>${body}</body></html>`;
}

function tablePage(rows: readonly (readonly string[])[]): string {
  const heading =
    '<tr><th>时间</th><th>比分</th><th>主</th><th>和</th><th>客</th><th>变化时间</th><th>状态</th></tr>';
  const body = rows
    .map((r) => {
      // a half-time row spans the table in one cell, as such pages show it
      if (r[0]!.includes('中场')) return `<tr><td colspan="7">${escapeHtml(r[0]!)}</td></tr>`;
      return `<tr>${r.map((c) => `<td> ${escapeHtml(c)} </td>`).join('')}</tr>`;
    })
    .join('');
  return page(`<div id="odds"><table>${heading}${body}</table></div>`);
}

export async function startOddsHistoryStandin(
  options: OddsHistorySiteOptions = {},
): Promise<OddsHistorySiteStandIn> {
  const requests: OddsPageRequest[] = [];
  const state = {
    pages: { ...(options.pages ?? SAMPLE_ODDS_PAGES) } as Record<string, readonly OddsPageRow[] | 'out'>,
    behaviour: 'sample' as OddsPageBehaviour,
    behaviourCount: undefined as number | undefined,
    slowMs: 2000,
  };

  const send = (res: ServerResponse, status: number, html: string) => {
    res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
    res.end(html);
  };

  const behaviourNow = (): OddsPageBehaviour => {
    if (state.behaviour === 'sample') return 'sample';
    if (state.behaviourCount === undefined) return state.behaviour;
    if (state.behaviourCount <= 0) return 'sample';
    state.behaviourCount--;
    return state.behaviour;
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://odds.local');
    if (url.pathname === '/favicon.ico') return send(res, 404, '');
    const id = url.searchParams.get('id');
    requests.push({
      path: url.pathname,
      id,
      companyid: url.searchParams.get('companyid'),
      l: url.searchParams.get('l'),
      userAgent: String(req.headers['user-agent'] ?? ''),
    });
    if (url.pathname !== '/changeDetail/1x2.aspx') return send(res, 404, page('Not Found'));
    const content = id === null ? undefined : state.pages[id];
    const answer = () => {
      if (content === undefined || content === 'out')
        return send(res, 200, page('<div id="out">暂无数据</div>'));
      return send(res, 200, tablePage(content));
    };
    switch (behaviourNow()) {
      case 'httpError':
        return send(res, 500, page('Server Error'));
      case 'noTable':
        return send(res, 200, page('<div>系统维护中</div>'));
      case 'shortRow':
        return send(
          res,
          200,
          tablePage([
            ['1', '0-0', '2.0', '3.0', '4.0', 't', 'x'],
            ['2', '0-0', '2.0'],
          ]),
        );
      case 'slow':
        setTimeout(answer, state.slowMs);
        return;
      case 'hang':
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.write('<!doctype html><html><body>');
        return; // never ended; close() drops the connection
      case 'reset':
        req.socket.destroy();
        return;
      default:
        return answer();
    }
  };

  const server = await serveLocal(handle, { port: options.port });
  const port = server.port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    get pages() {
      return state.pages;
    },
    set pages(v) {
      state.pages = v;
    },
    get behaviour() {
      return state.behaviour;
    },
    set behaviour(v) {
      state.behaviour = v;
    },
    get behaviourCount() {
      return state.behaviourCount;
    },
    set behaviourCount(v) {
      state.behaviourCount = v;
    },
    get slowMs() {
      return state.slowMs;
    },
    set slowMs(v) {
      state.slowMs = v;
    },
    close: server.close,
  };
}
