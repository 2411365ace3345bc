/** The navigation drawer's entries: route name and label, in the order shown. */
export const NAV_ITEMS: ReadonlyArray<{ name: string; label: string }> = [
  { name: 'GameList', label: '当前赛事' },
  { name: 'GameWDLList', label: '胜平负' },
  { name: 'PbGameWDLList', label: 'PB胜平负' },
  { name: 'PingBoGameWDLFollowList', label: 'PB胜平负收藏' },
  { name: 'PingBoGameWDLHistoryList', label: 'PB胜平负历史' },
  { name: 'GameFollow', label: '我的收藏' },
  { name: 'GameHistory', label: '历史回顾' },
  { name: 'Statistics', label: '数据统计' },
  { name: 'StatisticsT', label: '体彩单边' },
  { name: 'Statisticskill', label: '杀0数据统计' },
  { name: 'SuggestList', label: '策略建议' },
];

/** The entries that the reduced-menu accounts see, in this order. */
const REDUCED_ITEMS = ['GameList', 'GameFollow', 'GameHistory'];

/** The built-in server accounts with the reduced menu (build setting VITE_REDUCED_MENU_USERS). */
export const DEFAULT_REDUCED_MENU_USERS = ['ruvo', 'ruvo2'];

export function parseUserList(text: string | undefined): string[] {
  if (text === undefined) return DEFAULT_REDUCED_MENU_USERS;
  return text
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/**
 * The collection console only works inside the desktop program, and its window has no address bar:
 * there the drawer ends with an entry that opens it.
 */
export const CONSOLE_ITEM = { name: 'HMonitorPage', label: '采集控制台' } as const;

export function menuFor(
  username: string,
  reducedUsers: readonly string[] = DEFAULT_REDUCED_MENU_USERS,
  inDesktop = false,
): Array<{ name: string; label: string }> {
  const items = reducedUsers.includes(username)
    ? REDUCED_ITEMS.map((name) => NAV_ITEMS.find((item) => item.name === name)!)
    : [...NAV_ITEMS];
  return inDesktop ? [...items, CONSOLE_ITEM] : items;
}
