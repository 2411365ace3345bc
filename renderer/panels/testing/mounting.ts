import { afterEach } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';

/** The wrappers a component test mounts: after each test they are unmounted and the page emptied. */
export function unmountAfterEach(): VueWrapper[] {
  const mounted: VueWrapper[] = [];
  afterEach(() => {
    mounted.splice(0).forEach((w) => w.unmount());
    document.body.innerHTML = '';
  });
  return mounted;
}

/** Lets pending promises and then `ticks` rounds of DOM updates run. */
export async function settle(ticks: number): Promise<void> {
  await flushPromises();
  for (let i = 0; i < ticks; i++) await nextTick();
}
