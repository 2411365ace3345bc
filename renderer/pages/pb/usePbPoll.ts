import { onMounted, onUnmounted } from 'vue';
import { createPoll } from '../../stores/poll';
import type { ListFetchOptions } from '../../stores/game';
import type { ReadonlyFeedState } from '../../stores/poll';
import { toast } from '../../services/toast';

/** Without a good answer this long past a tick, the list counts as stale before a request fails. */
const STALE_GRACE_MS = 3000;
const FETCH_FAILED = '数据拉取失败';

/**
 * Calls `fetch` when the page is mounted and then every `ms` while it is shown; the timer is cleared
 * when the page is left. A tick never waits for the previous fetch. A request is given up when the
 * next tick comes, a run of failures is said once, and the returned state tells the page whether its
 * list is fresh.
 */
export function usePbPoll(
  fetch: (options: ListFetchOptions) => Promise<boolean>,
  ms = 5000,
): ReadonlyFeedState {
  const poll = createPoll({
    fetch: () => fetch({ quiet: true, timeoutMs: ms }),
    periodMs: ms,
    staleAfterMs: ms + STALE_GRACE_MS,
    onFailing(error) {
      const reason = error instanceof Error ? error.message : '';
      toast.error(reason ? `${FETCH_FAILED}:${reason}` : FETCH_FAILED);
    },
  });
  onMounted(() => poll.start());
  onUnmounted(() => poll.stop());
  return poll.state;
}
