import { inflateSync } from 'node:zlib';
import type { StandinData } from './data';
import { joinLotteryUpload } from './lotteryJoin';
import { ok, type RouteContext, type Router } from './router';

/**
 * The engine's upload paths under "/collect/". Every POST body is `{str}`: base64 of the zlib deflate
 * stream of the logical body's JSON text. What arrives is decoded and kept in `data.uploads`.
 *
 * State a test can set in `data.extra`: `unRecordedGames` (what "/collect/getUnRecord" lists) and
 * `realOddList` (the bet strings of "/collect/t_getRealOdd"); `oddsHistory` keeps what
 * "/collect/updateHOdds" received, by `pGameId`.
 */

type Decoded = { ok: true; body: unknown } | { ok: false; error: string };

/** Back from the wire form to the logical body. */
export function decodeCollectBody(body: unknown): Decoded {
  if (body === null || typeof body !== 'object' || typeof (body as { str?: unknown }).str !== 'string') {
    return { ok: false, error: 'body is not {str}' };
  }
  const str = (body as { str: string }).str;
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(str) || str.length % 4 !== 0)
    return { ok: false, error: 'str is not base64' };
  try {
    return { ok: true, body: JSON.parse(inflateSync(Buffer.from(str, 'base64')).toString('utf8')) };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

const POST_PATHS = [
  '/collect/t_jinqiu',
  '/collect/p_collect',
  '/collect/p_collectScore',
  '/collect/h_daxiaoqiu',
  '/collect/h_main',
  '/collect/h_updateGameId',
  '/collect/updateHOdds',
];

function listIn(data: StandinData, key: string): unknown[] {
  const v = data.extra[key];
  return Array.isArray(v) ? v : [];
}

export function registerCollectRoutes(router: Router, data: StandinData): void {
  for (const path of POST_PATHS) {
    router.post(path, (ctx: RouteContext) => {
      const decoded = decodeCollectBody(ctx.body);
      data.uploads.push({ path, at: Date.now(), body: decoded.ok ? decoded.body : ctx.rawBody });
      // the odds-history path counts code 0 as success, the others code 1
      const success = path === '/collect/updateHOdds' ? 0 : 1;
      if (!decoded.ok) return { code: success === 1 ? 0 : 1, message: `报文解析失败: ${decoded.error}` };
      if (path === '/collect/t_jinqiu') joinLotteryUpload(data, decoded.body);
      if (path === '/collect/updateHOdds') {
        const { pGameId, odds } = (decoded.body ?? {}) as { pGameId?: unknown; odds?: unknown };
        const history = (data.extra.oddsHistory ??= {}) as Record<string, unknown>;
        history[String(pGameId)] = odds;
        data.extra.unRecordedGames = listIn(data, 'unRecordedGames').filter(
          (g) => String((g as { pGameId?: unknown })?.pGameId) !== String(pGameId),
        );
        return { code: 0, message: 'success' };
      }
      return ok();
    });
  }
  router.get('/collect/getUnRecord', () => ({
    code: 0,
    data: listIn(data, 'unRecordedGames'),
    message: 'success',
  }));
  router.get('/collect/t_getRealOdd', () => ok({ list: listIn(data, 'realOddList') }));
}
