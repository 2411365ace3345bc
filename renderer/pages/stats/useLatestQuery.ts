import { ref } from 'vue';
import { toast } from '../../services/toast';

export const QUERY_FAILED = '查询失败，请稍后再试';

export interface LatestQueryOptions {
  /** Why the query cannot be sent as it stands (such as a date that cannot be read); none when it can. */
  problem?: () => string | undefined;
  /** Empties what the page shows, so that an earlier result does not look like the answer. */
  clear?: () => void;
}

/**
 * A query button's action: `ask` fetches and reads the answer (`undefined` for one that cannot be
 * used); a failed or unusable answer is reported, and an earlier query that answers late does not
 * replace a later one. `loading` is true while the latest query waits for its answer. A query with a
 * `problem` is not sent: the problem is shown and the page cleared.
 */
export function useLatestQuery<T>(
  ask: () => Promise<T | undefined>,
  show: (value: T) => void,
  options: LatestQueryOptions = {},
) {
  let seq = 0;
  const loading = ref(false);
  async function query(): Promise<void> {
    const mine = ++seq;
    const problem = options.problem?.();
    if (problem) {
      loading.value = false;
      options.clear?.();
      toast.error(problem);
      return;
    }
    loading.value = true;
    let value: T | undefined;
    try {
      value = await ask();
    } catch {
      value = undefined;
    }
    if (mine !== seq) return;
    loading.value = false;
    if (value === undefined) {
      toast.error(QUERY_FAILED);
      return;
    }
    show(value);
  }
  return Object.assign(query, { loading });
}
