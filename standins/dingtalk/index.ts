import type { ServerResponse } from 'node:http';
import { readBody, serveLocal } from '../http';

/**
 * The DingTalk group-robot webhook, as a local stand-in: it records every message posted to it and
 * answers as the test tells it.
 */

export type DingTalkBehaviour =
  /** `{"errcode":0,"errmsg":"ok"}` */
  | 'ok'
  /** `{"errcode":"0"}`, the code as text */
  | 'okText'
  /** a non-zero `errcode` with a `data` member */
  | 'errcode'
  /** a non-zero `errcode` and no `data` */
  | 'errcodeNoData'
  /** a body that is not JSON */
  | 'notJson'
  /** 307 to another path of the stand-in, which answers `ok` */
  | 'redirect';

export interface DingTalkMessage {
  /** The path and query the message was posted to. */
  readonly path: string;
  readonly contentType: string;
  /** The body as received. */
  readonly raw: string;
  /** The parsed body, or undefined when it is no JSON. */
  readonly body: unknown;
  readonly at: Date;
}

export interface DingTalkStandIn {
  /** The webhook address to configure. */
  readonly url: string;
  readonly port: number;
  /** Every message, in order of arrival (the redirect's target included, its first leg not). */
  readonly messages: DingTalkMessage[];
  behaviour: DingTalkBehaviour;
  /** The contents of the recorded text messages. */
  contents(): string[];
  close(): Promise<void>;
}

const ROBOT_PATH = '/robot/send';
const MOVED_PATH = '/robot/moved';

function json(res: ServerResponse, value: unknown): void {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

export async function startDingTalkStandin(
  options: { port?: number; behaviour?: DingTalkBehaviour } = {},
): Promise<DingTalkStandIn> {
  const messages: DingTalkMessage[] = [];
  const standin = { behaviour: options.behaviour ?? 'ok' } as { behaviour: DingTalkBehaviour };

  const server = await serveLocal(
    async (req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (req.method !== 'POST' || (url.pathname !== ROBOT_PATH && url.pathname !== MOVED_PATH)) {
        res.writeHead(404).end();
        return;
      }
      const raw = await readBody(req);
      if (url.pathname === ROBOT_PATH && standin.behaviour === 'redirect') {
        res.writeHead(307, { location: `${MOVED_PATH}${url.search}` }).end();
        return;
      }
      let body: unknown;
      try {
        body = JSON.parse(raw);
      } catch {
        body = undefined;
      }
      messages.push({
        path: url.pathname + url.search,
        contentType: req.headers['content-type'] ?? '',
        raw,
        body,
        at: new Date(),
      });
      if (url.pathname === MOVED_PATH) return json(res, { errcode: 0, errmsg: 'ok' });
      switch (standin.behaviour) {
        case 'okText':
          return json(res, { errcode: '0', errmsg: 'ok' });
        case 'errcode':
          return json(res, {
            errcode: 310000,
            errmsg: 'keywords not in content',
            data: { reason: 'keywords' },
          });
        case 'errcodeNoData':
          return json(res, { errcode: 300001, errmsg: 'token is not exist' });
        case 'notJson':
          res.writeHead(200, { 'content-type': 'text/html' }).end('<html>busy</html>');
          return;
        default:
          return json(res, { errcode: 0, errmsg: 'ok' });
      }
    },
    { port: options.port },
  );
  const port = server.port;

  return Object.assign(standin, {
    url: `http://127.0.0.1:${port}${ROBOT_PATH}?access_token=standin`,
    port,
    messages,
    contents: () =>
      messages
        .map((m) => (m.body as { text?: { content?: unknown } } | undefined)?.text?.content)
        .filter((c): c is string => typeof c === 'string'),
    close: server.close,
  });
}
