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

export type WindowOpener = (url: string, target: string) => unknown;

/** Opens the lottery's match-data page of a match in the window named "aaa". */
export function openMatchDataPage(
  T_matchId: unknown,
  open: WindowOpener = (url, target) => window.open(url, target),
  siteUrl: string = lotterySiteUrl,
): void {
  open(matchDataUrl(siteUrl, T_matchId), MATCH_DATA_WINDOW);
}
