import { md5 } from 'js-md5';
import dayjs from 'dayjs';
import type { AgentReportRow } from '../channels';
import type { JsonValue } from '../configStore';
import type { Log } from '../log';
import { sleep, type Timers } from '../timers';

/** The value stored for a forwarded bet that carries no `TNAME`, so that it counts as forwarded. */
export const NO_TNAME_MARK = '(无TNAME)';

/** The store of forwarded bets: `config.json`. */
export interface BetKeyStore {
  get(key: string): JsonValue | undefined;
  set(key: string, value: JsonValue): void;
}

/** Posts a JSON body and resolves to the parsed JSON reply; rejects when the request fails or the reply is no JSON. */
export type PostJson = (url: string, body: unknown) => Promise<unknown>;

export const postJson: PostJson = async (url, body) => {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    redirect: 'follow',
  });
  return JSON.parse(await res.text()) as unknown;
};

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** MD5 (32 lower-case hex digits) of the UTF-8 text `NAME0` directly followed by `TNAME`. */
export function betReportKey(row: Pick<AgentReportRow, 'NAME0' | 'TNAME'>): string {
  return md5(text(row.NAME0) + text(row.TNAME));
}

/**
 * The key under which a bet is remembered. A bet without `TNAME` would otherwise share the key of its
 * member alone with every other such bet of the member, so it is keyed by its member and the content
 * of the bet instead.
 */
export function noticeKey(row: AgentReportRow): string {
  if (text(row.TNAME) !== '') return betReportKey(row);
  const content = [
    row.LEAGUE,
    row.TEAM_H,
    row.TEAM_C,
    row.WAGERS_TYPE,
    row.ORDER_TYPE,
    row.ORDER_CON,
    row.IORATIO,
    row.GOLD,
  ];
  return betReportKey({ NAME0: text(row.NAME0), TNAME: JSON.stringify(content.map(text)) });
}

/** The DingTalk text of one bet: it begins and ends with a line break. */
export function noticeContent(row: AgentReportRow, sentAt: Date): string {
  const lines = [
    'agent',
    `player:${text(row.NAME0)}`,
    `联赛:${text(row.LEAGUE)}`,
    `球队:${text(row.TEAM_H)} vs ${text(row.TEAM_C)}`,
    `类型:${text(row.WAGERS_TYPE)}`,
    `H赔:${text(row.ORDER_TYPE)}___${text(row.ORDER_CON)}___${text(row.IORATIO)}`,
    `金额:${text(row.GOLD)}`,
    `上报时间:${dayjs(sentAt).format('YYYY-MM-DD HH:mm:ss')}`,
  ];
  return '\n' + lines.map((l) => l + '\n').join('');
}

export interface DingTalkTextMessage {
  msgtype: 'text';
  text: { content: string };
}

export interface BetNoticesDeps {
  readonly store: BetKeyStore;
  readonly postJson: PostJson;
  readonly timers: Timers;
  readonly now: () => Date;
  /** Sends one progress line to the main window. */
  readonly notify: (line: string) => void;
  readonly log: Pick<Log, 'info' | 'error'>;
}

/**
 * The engine's one book of bet notices, shared by every H collector. Every collector's `agentData`
 * listener hands it the rows it receives; a bet is claimed (kept "in flight") from the moment a
 * listener picks it until DingTalk's reply is in, so neither another collector's listener nor an
 * overlapping pass picks it again meanwhile. A delivered bet is stored; a failed one is released and
 * goes out again at the next pass that still finds it.
 */
export interface BetNotices {
  /** The notice procedure for the rows of one `agentData` message. */
  handleAgentData(rows: readonly AgentReportRow[], webhook: string): Promise<void>;
  /** Posts one bet; resolves once the reply is handled. */
  sendDingTalkNotice(row: AgentReportRow, webhook: string): Promise<void>;
  isForwarded(row: AgentReportRow): boolean;
}

export function createBetNotices(deps: BetNoticesDeps): BetNotices {
  const inFlight = new Set<string>();

  function isForwarded(row: AgentReportRow): boolean {
    const value = deps.store.get(noticeKey(row));
    return value !== undefined && value !== null && value !== '' && value !== false;
  }

  async function sendDingTalkNotice(row: AgentReportRow, webhook: string): Promise<void> {
    if (!webhook) {
      deps.notify('webhook没配置');
      return;
    }
    const message: DingTalkTextMessage = {
      msgtype: 'text',
      text: { content: noticeContent(row, deps.now()) },
    };
    let reply: unknown;
    try {
      reply = await deps.postJson(webhook, message);
    } catch (err) {
      // unreachable or no JSON: nothing is stored, the next pass tries again
      deps.log.error('钉钉通知失败:', err instanceof Error ? err.message : String(err));
      return;
    }
    const answer = reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
    if (answer.errcode === 0 || answer.errcode === '0') {
      const tname = text(row.TNAME);
      try {
        deps.store.set(noticeKey(row), tname === '' ? NO_TNAME_MARK : tname);
      } catch (err) {
        // the value stays set in memory for this run
        deps.log.error('config.json写入失败:', err instanceof Error ? err.message : String(err));
      }
      return;
    }
    const detail = Object.hasOwn(answer, 'data') ? answer.data : reply;
    deps.notify('钉钉通知失败' + JSON.stringify(detail ?? null));
  }

  async function handleAgentData(rows: readonly AgentReportRow[], webhook: string): Promise<void> {
    deps.notify(`采集到${rows.length}数据`);
    const kept: { row: AgentReportRow; key: string }[] = [];
    for (const row of rows) {
      const key = noticeKey(row);
      if (inFlight.has(key) || isForwarded(row)) continue;
      inFlight.add(key);
      kept.push({ row, key });
    }
    deps.notify(`发送到钉钉${kept.length}数据`);
    for (const { row, key } of kept) {
      void sendDingTalkNotice(row, webhook).finally(() => inFlight.delete(key));
      await sleep(deps.timers, 1000);
    }
  }

  return { handleAgentData, sendDingTalkNotice, isForwarded };
}
