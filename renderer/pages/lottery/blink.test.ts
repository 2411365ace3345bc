// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { BLINK_ON_ATTRIBUTE, createBlinkClock, useBlinkClock } from './blink';

describe('blink clock', () => {
  let root: Element;
  // Reads the phase as the page styles see it: the attribute present means red.
  const on = () => root.hasAttribute(BLINK_ON_ATTRIBUTE);

  beforeEach(() => {
    // Must run before a clock is created, because createBlinkClock takes Date.now as its default
    // at that moment.
    vi.useFakeTimers();
    // 0.2 s into a red half-second.
    vi.setSystemTime(1_700_000_000_200);
    root = document.createElement('div');
  });
  afterEach(() => vi.useRealTimers());

  it('is red for half a second, then white for half a second, on the wall clock', () => {
    // The start time divided by 500 has the even whole part 3400000000, so the first tick sets the
    // attribute; the next tick is due 300 ms later.
    const clock = createBlinkClock(() => root);
    const release = clock.acquire();
    const phases: boolean[] = [on()];
    for (let i = 0; i < 6; i += 1) {
      vi.advanceTimersByTime(250);
      phases.push(on());
    }
    // 0.2, 0.45 s red; 0.7, 0.95 s white; 1.2, 1.45 s red; 1.7 s white.
    expect(phases).toEqual([true, true, false, false, true, true, false]);
    release();
  });

  it('runs one timer however many pages use it, and stops with the last', () => {
    const clock = createBlinkClock(() => root);
    const first = clock.acquire();
    const second = clock.acquire();
    expect(vi.getTimerCount()).toBe(1);
    first();
    // Releasing twice must count once, or the second user would lose its clock.
    first();
    expect(vi.getTimerCount()).toBe(1);
    second();
    expect(vi.getTimerCount()).toBe(0);
    expect(on()).toBe(false);
    // Had a tick been left pending, it would set the attribute again within this time.
    vi.advanceTimersByTime(2000);
    expect(on()).toBe(false);
  });

  it('a component keeps it running while it is mounted', () => {
    const clock = createBlinkClock(() => root);
    const Page = defineComponent({
      setup() {
        useBlinkClock(clock);
        return () => h('div');
      },
    });
    const wrapper = mount(Page);
    expect(on()).toBe(true);
    vi.advanceTimersByTime(500);
    expect(on()).toBe(false);
    vi.advanceTimersByTime(500);
    expect(on()).toBe(true);
    // Unmounting falls in a red half, so the attribute has to be removed and is not just absent by
    // phase.
    wrapper.unmount();
    expect(on()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(on()).toBe(false);
  });
});
