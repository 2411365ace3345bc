import { toast } from '../shell/toast';

export const QUERY_FAILED = '查询失败，请稍后再试';

/**
 * A query button's action: `ask` fetches and reads the answer (`undefined` for one that cannot be
 * used); a failed or unusable answer is reported, and an earlier query that answers late does not
 * replace a later one.
 */
export function useLatestQuery<T>(ask: () => Promise<T | undefined>, show: (value: T) => void) {
  let seq = 0;
  return async function query(): Promise<void> {
    const mine = ++seq;
    let value: T | undefined;
    try {
      value = await ask();
    } catch {
      value = undefined;
    }
    if (mine !== seq) return;
    if (value === undefined) {
      toast.error(QUERY_FAILED);
      return;
    }
    show(value);
  };
}
