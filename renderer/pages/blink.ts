/** When a row of the lottery list pages blinks: its figures strictly above the user's thresholds. */

export interface BlinkThresholds {
  profitMargin: number;
  k0Profit: number;
  k7Profit: number;
}

/** The evaluated figures a current-matches row blinks on. */
export interface BlinkFigures {
  resultRate?: number;
  maxKill0Item?: { kill0Income?: number };
  maxKill7Item?: { kill7Income?: number };
}

/** A figure strictly above its threshold; a missing figure (or NaN) never is. */
function above(value: number | undefined, threshold: number): boolean {
  return typeof value === 'number' && value > threshold;
}

/** The current-matches rule: best return, best kill-0 return or best kill-7 return above its setting. */
export function gameRowBlinks(row: BlinkFigures, t: BlinkThresholds): boolean {
  return (
    above(row.resultRate, t.profitMargin) ||
    above(row.maxKill0Item?.kill0Income, t.k0Profit) ||
    above(row.maxKill7Item?.kill7Income, t.k7Profit)
  );
}

/** The per-line rule: the game's best return above the margin (the same on every line of a game). */
export function lineRowBlinks(row: Pick<BlinkFigures, 'resultRate'>, profitMargin: number): boolean {
  return above(row.resultRate, profitMargin);
}

/** The class name of a blinking row; the table styles animate it. */
export const BLINK_CLASS = 'row-blink';
