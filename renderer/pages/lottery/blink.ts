/** When a row of the lottery list pages blinks: its figures strictly above the user's thresholds. */
import { onBeforeUnmount, onMounted } from 'vue';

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

/** The class name of a blinking row; the table styles colour it by the blink clock's phase. */
export const BLINK_CLASS = 'row-blink';

/** The attribute that the blink clock sets on the document root during the red half of each second. */
export const BLINK_ON_ATTRIBUTE = 'data-blink-on';
/** Red for half a second, then white for half a second. */
export const BLINK_HALF_PERIOD_MS = 500;

/**
 * One clock for every blinking row of every page: a single attribute high in the tree flips twice a
 * second, so the browser restyles the blinking cells twice a second and has nothing to redraw in
 * between (a CSS animation on each cell keeps the compositor busy on every frame). The phase follows
 * the wall clock, so all rows blink together.
 */
export interface BlinkClock {
  /** Starts the clock for one more user; the returned function stops it for that user. */
  acquire(): () => void;
}

export function createBlinkClock(
  root: () => Element = () => document.documentElement,
  now: () => number = Date.now,
): BlinkClock {
  let users = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function tick(): void {
    const at = now();
    root().toggleAttribute(BLINK_ON_ATTRIBUTE, Math.floor(at / BLINK_HALF_PERIOD_MS) % 2 === 0);
    timer = setTimeout(tick, BLINK_HALF_PERIOD_MS - (at % BLINK_HALF_PERIOD_MS));
  }

  return {
    acquire() {
      users += 1;
      if (users === 1) tick();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        users -= 1;
        if (users > 0) return;
        clearTimeout(timer);
        timer = undefined;
        root().removeAttribute(BLINK_ON_ATTRIBUTE);
      };
    },
  };
}

const sharedClock = createBlinkClock();

/** Keeps the shared blink clock running while the calling component is mounted. */
export function useBlinkClock(clock: BlinkClock = sharedClock): void {
  let release: (() => void) | undefined;
  onMounted(() => {
    release = clock.acquire();
  });
  onBeforeUnmount(() => release?.());
}
