import dayjs from 'dayjs';
import { codeIs, type CollectAnswer } from '../upload';
import { lotteryHeaders } from './headers';
import {
  correctScoreRecord,
  halfFullRecord,
  matchResultRecord,
  poolMatches,
  resultEntries,
  totalGoalsRecord,
  winDrawLoseRecord,
} from './records';
import type { AnswerObject, LotteryAnswer, TMatchRecord } from './types';

export const POOL_PATH = '/gateway/uniform/football/getMatchCalculatorV1.qry';
export const RESULTS_PATH = '/gateway/uniform/football/getUniformMatchResultV1.qry';
export const UPLOAD_PATH = '/collect/t_jinqiu';

/** What the lottery reads need from the engine. */
export interface LotteryReadDeps {
  /** GET the address with the headers and resolve to the answer's text; rejects when the request fails. */
  getText(url: string, headers: Record<string, string>): Promise<string>;
  /** POST the logical body to the server path (after `gateway`) and resolve to the server's answer. */
  upload(path: string, body: unknown): Promise<CollectAnswer>;
  /** One progress line to the user. */
  notify(line: string): void;
  /** The current time in milliseconds (the results read asks for the last days by local date). */
  now(): number;
  /** Base address of the lottery web API (scheme and host). */
  lotteryApiUrl(): string;
  /** Root address of the lottery web site, sent as `Referer`. */
  lotterySiteUrl(): string;
}

export interface LotteryReads {
  collectTotalGoalsPool(): Promise<void>;
  collectWinDrawLosePool(): Promise<void>;
  collectHalfFullPool(): Promise<void>;
  collectMatchResults(): Promise<void>;
  collectCorrectScorePool(): Promise<void>;
}

interface ReadKind {
  /** Leading word of the read's progress lines. */
  prefix: string;
  /** Word after "T数据" in the upload lines. */
  uploadWord: string;
  query(now: number): string;
  path: string;
  build(value: unknown): TMatchRecord[];
  upsert: boolean;
}

function poolQuery(code: string): () => string {
  return () => `poolCode=${code}&channel=c`;
}

function resultsQuery(now: number): string {
  const today = dayjs(now);
  return [
    `matchBeginDate=${today.subtract(4, 'day').format('YYYY-MM-DD')}`,
    `matchEndDate=${today.format('YYYY-MM-DD')}`,
    'leagueId=',
    'pageSize=200',
    'pageNo=1',
    'isFix=0',
    'matchPage=1',
    'pcOrWap=1',
  ].join('&');
}

const fromPool = (record: (m: AnswerObject) => TMatchRecord) => (value: unknown) =>
  poolMatches(value).map(record);

const KINDS = {
  totalGoals: {
    prefix: 'T',
    uploadWord: '',
    path: POOL_PATH,
    query: poolQuery('ttg'),
    build: fromPool(totalGoalsRecord),
    upsert: true,
  },
  winDrawLose: {
    prefix: 'T胜平负',
    uploadWord: '胜平负',
    path: POOL_PATH,
    query: poolQuery('hhad,had'),
    build: fromPool(winDrawLoseRecord),
    upsert: true,
  },
  halfFull: {
    prefix: 'T半全场',
    uploadWord: '半全场',
    path: POOL_PATH,
    query: poolQuery('hafu'),
    build: fromPool(halfFullRecord),
    upsert: true,
  },
  results: {
    prefix: 'T',
    uploadWord: '',
    path: RESULTS_PATH,
    query: resultsQuery,
    build: (value: unknown) => resultEntries(value).map(matchResultRecord),
    upsert: false,
  },
  correctScore: {
    prefix: 'T比分',
    uploadWord: '比分',
    path: POOL_PATH,
    query: poolQuery('crs'),
    build: fromPool(correctScoreRecord),
    upsert: true,
  },
} satisfies Record<string, ReadKind>;

/** The error's message with the reasons it carries (fetch keeps "refused", "reset" and so on as causes). */
function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  let text = error.message;
  let cause = error.cause;
  for (let depth = 0; cause instanceof Error && depth < 5; depth += 1) {
    if (cause.message && !text.includes(cause.message)) text += `: ${cause.message}`;
    cause = cause.cause;
  }
  return text;
}

export function createLotteryReads(deps: LotteryReadDeps): LotteryReads {
  async function upload(kind: ReadKind, gameList: TMatchRecord[]): Promise<void> {
    const body = kind.upsert ? { gameList, upsert: true } : { gameList };
    try {
      const answer = await deps.upload(UPLOAD_PATH, body);
      if (!codeIs(answer, 1)) deps.notify(`T数据${kind.uploadWord}上报失败`);
    } catch (error) {
      deps.notify(`T数据${kind.uploadWord}上报失败,${errorText(error)}`);
    }
  }

  async function read(kind: ReadKind): Promise<void> {
    let records: TMatchRecord[];
    try {
      const base = deps.lotteryApiUrl().replace(/\/+$/, '');
      const text = await deps.getText(
        `${base}${kind.path}?${kind.query(deps.now())}`,
        lotteryHeaders(deps.lotterySiteUrl()),
      );
      let answer: LotteryAnswer;
      try {
        answer = JSON.parse(text) as LotteryAnswer;
      } catch {
        deps.notify(`${kind.prefix}采集失败,报文${text}`);
        return;
      }
      if (
        typeof answer !== 'object' ||
        answer === null ||
        answer.success !== true ||
        answer.errorMessage !== '处理成功'
      ) {
        const message = typeof answer === 'object' && answer !== null ? answer.errorMessage : undefined;
        deps.notify(`${kind.prefix}采集失败,${message === undefined ? '' : String(message)}`);
        return;
      }
      records = kind.build(answer.value);
    } catch (error) {
      deps.notify(`${kind.prefix}采集失败,${errorText(error)}`);
      return;
    }
    deps.notify(`${kind.prefix}采集成功,共采集${records.length}条`);
    await upload(kind, records);
  }

  return {
    collectTotalGoalsPool: () => read(KINDS.totalGoals),
    collectWinDrawLosePool: () => read(KINDS.winDrawLose),
    collectHalfFullPool: () => read(KINDS.halfFull),
    collectMatchResults: () => read(KINDS.results),
    collectCorrectScorePool: () => read(KINDS.correctScore),
  };
}
