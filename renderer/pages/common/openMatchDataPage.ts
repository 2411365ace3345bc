import { toast } from '../../services/toast';

/** The lottery's public web site, where its match-data page lives (build setting VITE_LOTTERY_SITE_URL). */
export const DEFAULT_LOTTERY_SITE_URL = 'https://www.sporttery.cn/';

/**
 * The site a deployment names in its page, `<meta name="lottery-site-url" content="...">`, as an
 * absolute address (a relative one is taken from the page's own); undefined when it names none.
 */
export function deploymentSiteUrl(doc: Document | undefined = globalThis.document): string | undefined {
  const content = doc?.querySelector('meta[name="lottery-site-url"]')?.getAttribute('content')?.trim();
  if (!content || !doc) return undefined;
  try {
    return new URL(content, doc.baseURI).href;
  } catch {
    return undefined;
  }
}

/** The build setting first, then the site the serving page names, then the public site. */
export const lotterySiteUrl: string =
  (import.meta.env.VITE_LOTTERY_SITE_URL as string | undefined) ||
  deploymentSiteUrl() ||
  DEFAULT_LOTTERY_SITE_URL;

/** The one browser window the match-data pages open in; later clicks reuse it. */
export const MATCH_DATA_WINDOW = 'aaa';

/** The address of one match's data page on the lottery site. */
export function matchDataUrl(siteUrl: string, T_matchId: unknown): string {
  const id = T_matchId === undefined || T_matchId === null ? '' : String(T_matchId);
  return `${siteUrl.replace(/\/+$/, '')}/tesmo/zqdz/index.html?showType=2&mid=${encodeURIComponent(id)}`;
}

/** Opens a page in a named window; gives the window, or nothing when none opened here. */
export type WindowOpener = (url: string, target: string) => unknown;

/** How long the message with the address stays, so that it can be read (and typed) in full. */
const ADDRESS_MESSAGE_MS = 10_000;

/**
 * Opens the lottery's match-data page of a match in the window named "aaa". When no window opens
 * here (the desktop program hands the address to the system's browser, and an ordinary browser may
 * block the window), a message says where the page went and gives its address.
 */
export function openMatchDataPage(
  T_matchId: unknown,
  open: WindowOpener = (url, target) => window.open(url, target),
  siteUrl: string = lotterySiteUrl,
  inDesktop: boolean = typeof window !== 'undefined' && 'desktopBridge' in window,
): void {
  const url = matchDataUrl(siteUrl, T_matchId);
  if (open(url, MATCH_DATA_WINDOW)) return;
  const text = inDesktop
    ? `比赛数据页面已交给系统浏览器打开；如果没有打开，请在浏览器中访问 ${url}`
    : `浏览器没有打开新窗口（可能被拦截）；请允许本站弹出窗口，或在浏览器中访问 ${url}`;
  toast.info(text, { duration: ADDRESS_MESSAGE_MS });
}
