/** The match filters of the lottery list pages and the league choices they offer. */

/** The fields of a lottery row that the filters read. */
export interface FilterableRow {
  T_id?: unknown;
  T_t_matchNum?: unknown;
  T_leagueId?: unknown;
  T_leagueAbbName?: unknown;
}

export interface GameFilters {
  /** Kept when the row's `T_t_matchNum`, as text, contains it; empty keeps every row. */
  matchNum: string;
  /** Weekdays such as "周三"; none chosen keeps every row. */
  weekdays: readonly string[];
  /** `T_leagueId` values; none chosen keeps every row. */
  leagues: readonly (string | number)[];
}

export const WEEKDAY_OPTIONS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'].map((day) => ({
  label: day,
  value: day,
}));

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A row's weekday: its `T_id` without digits (周三001 gives 周三). */
export function weekdayOf(row: FilterableRow): string {
  return text(row.T_id).replace(/\d/g, '');
}

/** The rows that pass every chosen filter, in their order. */
export function filterGames<T extends FilterableRow>(rows: readonly T[], filters: GameFilters): T[] {
  let out = rows.slice();
  if (filters.matchNum !== '') out = out.filter((row) => text(row.T_t_matchNum).includes(filters.matchNum));
  if (filters.weekdays.length > 0) {
    const days = new Set(filters.weekdays);
    out = out.filter((row) => days.has(weekdayOf(row)));
  }
  if (filters.leagues.length > 0) {
    // Ids compare as texts: league 2 is not league 12, and 2 is "2".
    const leagues = new Set(filters.leagues.map(String));
    out = out.filter((row) => leagues.has(text(row.T_leagueId)));
  }
  return out;
}

/**
 * One choice per distinct `T_leagueId`, labelled with the `T_leagueAbbName` of the last row of that
 * league, ordered by the id as a number.
 */
export function leagueOptions(rows: readonly FilterableRow[]): Array<{ label: string; value: string }> {
  const names = new Map<string, string>();
  for (const row of rows) {
    const id = text(row.T_leagueId);
    if (id === '') continue;
    names.set(id, text(row.T_leagueAbbName));
  }
  return [...names.entries()]
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([value, label]) => ({ label, value }));
}
