import { onMounted, onUnmounted } from 'vue';

/**
 * Calls `fetch` when the page is mounted and then every `ms` while it is shown; the timer is cleared
 * when the page is left. A tick never waits for the previous fetch, and a fetch that fails waits for
 * the next tick (the store reports what it reports).
 */
export function usePbPoll(fetch: () => Promise<unknown>, ms = 5000): void {
  let timer: ReturnType<typeof setInterval> | undefined;
  const once = () => void fetch().catch(() => undefined);
  onMounted(() => {
    once();
    timer = setInterval(once, ms);
  });
  onUnmounted(() => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  });
}
