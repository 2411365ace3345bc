import dayjs from 'dayjs';

/** What the suggestions page shows. */
export interface SuggestState {
  suggestions: string[];
  /** Update time in ms; 0 while unknown. */
  time: number;
}

export const EMPTY_SUGGESTIONS: SuggestState = { suggestions: [], time: 0 };

/**
 * The page after a `suggestions` reply (the whole body, `suggest` and `suggestTime` at its top
 * level). An empty `suggest` changes nothing; otherwise the time becomes `suggestTime` as a number and
 * `suggest` is read as JSON: a list replaces the texts, another JSON value keeps them, no JSON empties them.
 */
export function applySuggestReply(state: SuggestState, body: unknown): SuggestState {
  const reply = (body ?? {}) as { suggest?: unknown; suggestTime?: unknown };
  const suggest = reply.suggest;
  if (suggest === undefined || suggest === null || suggest === '') return state;
  const time = Number(reply.suggestTime);
  let parsed: unknown;
  try {
    parsed = typeof suggest === 'string' ? JSON.parse(suggest) : suggest;
  } catch {
    return { suggestions: [], time };
  }
  return {
    suggestions: Array.isArray(parsed)
      ? parsed.map((text) => (typeof text === 'string' ? text : JSON.stringify(text)))
      : state.suggestions,
    time,
  };
}

/** "YYYY-MM-DD HH:mm:ss" in local time, or "暂无" while the time is 0 or no number. */
export function suggestTimeText(time: number): string {
  return Number.isFinite(time) && time !== 0 ? dayjs(time).format('YYYY-MM-DD HH:mm:ss') : '暂无';
}
