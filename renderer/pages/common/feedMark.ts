import dayjs from 'dayjs';

const FULL = 'YYYY-MM-DD HH:mm:ss';

/**
 * The mark of a polled list whose figures are not fresh: since when (the last good answer), as a time
 * of day when that was today, else with its date.
 */
export function feedMarkText(lastGoodAt: number | undefined, now = Date.now()): string {
  if (lastGoodAt === undefined) return '数据未更新 (尚未取到数据)';
  const at = dayjs(lastGoodAt);
  return `数据未更新 (自 ${at.format(at.isSame(now, 'day') ? 'HH:mm:ss' : FULL)})`;
}

/** The mark's longer explanation, shown when the pointer rests on it. */
export function feedMarkTitle(lastGoodAt: number | undefined): string {
  return lastGoodAt === undefined
    ? '还没有取到过数据，正在重试'
    : `最后一次成功获取数据: ${dayjs(lastGoodAt).format(FULL)}，正在重试`;
}
