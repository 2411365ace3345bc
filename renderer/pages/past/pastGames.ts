/** Results and saved plans of the favourite and past lottery games pages. */

/** What the results cells show while the lottery has not published a game's result. */
export const NO_RESULT = '体彩没更新';

/** The result fields of a lottery row. */
export interface ResultFields {
  T_t_gameResult?: unknown;
  T_t_homeScore?: unknown;
  T_t_awayScore?: unknown;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The lottery has published the game's result: `T_t_gameResult` is there and not negative (−1: none yet). */
export function hasGameResult(row: ResultFields): boolean {
  return present(row.T_t_gameResult) && !(Number(row.T_t_gameResult) < 0);
}

/** The "进球数" cell: the total goals of the game, or "体彩没更新". */
export function gameResultText(row: ResultFields): string {
  return hasGameResult(row) ? String(row.T_t_gameResult) : NO_RESULT;
}

/** The "比分" cell: home goals ":" away goals, or "体彩没更新". */
export function scoreText(row: ResultFields): string {
  if (!hasGameResult(row)) return NO_RESULT;
  const goals = (value: unknown) => (present(value) ? String(value) : '');
  return `${goals(row.T_t_homeScore)}:${goals(row.T_t_awayScore)}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The saved win/draw/loss plan as the calculator takes it, from what `loadSPF` of the user store gives
 * (the server's `setting` text parsed once). A server that stores the plan's JSON text encoded once
 * more gives a text here, which is parsed again; a server that keeps the text as it was sent gives
 * the record itself. Anything else is no plan.
 */
export function savedPlanOf(loaded: unknown): Record<string, unknown> | undefined {
  if (isRecord(loaded)) return loaded;
  if (typeof loaded !== 'string') return undefined;
  try {
    const decoded: unknown = JSON.parse(loaded);
    return isRecord(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}
