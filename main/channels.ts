/**
 * Every message channel between the engine and its pages (the main window's console page and the
 * scripts that collectors run inside bookmaker pages), with its payload. Both ends are typed from this
 * one map, so a misspelt channel or a wrong payload fails type checking.
 *
 * Payloads arrive from pages and are only as trustworthy as the page: handlers check them before use.
 */

/** One monitored bookmaker-H account as the console page stores it. */
export interface HAccountSetting {
  username: string;
  password: string;
  /** "host:port" of a SOCKS5 proxy; empty or missing for none. */
  proxy?: string;
  /** Member entries "mem_user|mid" separated by ",". */
  members?: string;
  aid?: string;
  ag_user?: string;
}

/** An H account as the console page sends it with `callHCollect`: the stored entry plus two page values. */
export interface HCollectAccount extends HAccountSetting {
  HUrl: string;
  webhook: string;
}

/** One bookmaker-P account of `callPCollect`. */
export interface PAccountSetting {
  username: string;
  password: string;
  /** "host:port" of a SOCKS5 proxy; empty or missing for none. */
  proxy?: string;
  PUrl?: string;
}

/** Upload records built by page scripts; their fields are the server's (`p_gameId`, `h_gameId`, ...). */
export type UploadRecord = Readonly<Record<string, unknown>>;

export type PGameRecord = UploadRecord;
export type PScoreRecord = UploadRecord;
export type HOverUnderGame = UploadRecord;
export type HMainGame = UploadRecord;
export type HCorrectScoreGame = UploadRecord;
export type HBetslipOdd = UploadRecord;

/** One bet of an H agent report, as the site sends it; members other than these pass through. */
export interface AgentReportRow {
  NAME0?: string;
  TNAME?: string;
  LEAGUE?: string;
  TEAM_H?: string;
  TEAM_C?: string;
  WAGERS_TYPE?: string;
  ORDER_TYPE?: string;
  ORDER_CON?: string;
  IORATIO?: string;
  GOLD?: string;
  [member: string]: unknown;
}

export interface Channels {
  // console page -> engine
  callHCollect: { list: HCollectAccount[] };
  stopHCollect: undefined;
  callPCollect: { list: PAccountSetting[] };
  stopPCollect: undefined;
  startT: undefined;
  stopT: undefined;
  /** The payload is ignored. */
  collectQiuTanOdds: unknown;
  /** The payload is ignored. */
  ping: unknown;

  // engine -> main window
  /** One progress line. */
  notifyDfData: string;

  // P page scripts -> engine
  collectPData: { gameList: PGameRecord[]; timeUse: number; day: number };
  collectPDataScore: { gameList: PScoreRecord[]; timeUse: number };
  collectPPanKouDataError: { username: string };

  // H page scripts -> engine
  agentData: { list: AgentReportRow[] };
  /** "<ag_user>:网络异常" or "<ag_user>:未知异常". */
  agentError: string;
  collectData: { gameList: HOverUnderGame[]; day: number; timeUse: number; username: string };
  collectDataMain: {
    gameList: (HMainGame | HCorrectScoreGame)[];
    day: number;
    timeUse: number;
    username: string;
  };
  collectPanKouData: { panKouList: HBetslipOdd[]; timeUse: number; username: string };
  collectPanKouDataError: { ecid: string; msg: string; username: string };
  /** No handler: the engine ignores it. */
  collectError: { username: string };

  // console page <-> engine: the key that protects the stored account passwords
  /** The console page asks for the key; the engine answers the main window only. */
  requestStorageKey: undefined;
  /** The key, 32 bytes in base64. */
  /** The storage key, and the engine's own H site address for a page that has none stored. */
  storageKey: { key: string; hUrl?: string };
}

export type Channel = keyof Channels;

/** Channels the engine sends to pages. */
export type EngineToPageChannel = 'notifyDfData' | 'storageKey';

/** Channels pages send to the engine. */
export type PageToEngineChannel = Exclude<Channel, EngineToPageChannel>;

/** The message event a page listener receives; it names the channel. */
export interface PageMessageEvent {
  readonly channel: Channel;
}

export type PageListener<C extends Channel> = (event: PageMessageEvent, payload: Channels[C]) => void;

/** `window.desktopBridge`, which the engine attaches to every page of its windows. */
export interface DesktopBridge {
  send<C extends PageToEngineChannel>(
    channel: C,
    ...payload: undefined extends Channels[C] ? [payload?: Channels[C]] : [payload: Channels[C]]
  ): void;
  on<C extends Channel>(channel: C, listener: PageListener<C>): void;
  off<C extends Channel>(channel: C, listener: PageListener<C>): void;
}

declare global {
  interface Window {
    /** Present only inside the desktop program's windows. */
    desktopBridge?: DesktopBridge;
  }
}
