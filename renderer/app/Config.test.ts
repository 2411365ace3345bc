// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { nextTick } from 'vue';
import { useUserStore } from '../stores/user';
import { fakeApi, memoryStorage } from '../stores/testing/fakes';
import type { FakeAnswer } from '../stores/testing/fakes';
import { apiClientKey } from '../services/apiClient';
import Config from './Config.vue';
import { eventBus } from '../services/eventBus';
import { NUMBER_BOXES, boxValue, formatPercent, parsePercent } from './settingsBar';
import { toast } from '../services/toast';

/**
 * Mounts the settings bar with its own store. `answers` is spread last, so a test can add answers
 * or replace the default success of the save.
 */
function setup(answers: Record<string, FakeAnswer> = {}) {
  const api = fakeApi({ 'post /users/update-config': { code: 1 }, ...answers });
  const pinia = createPinia();
  const toasts: string[] = [];
  vi.spyOn(toast, 'error').mockImplementation((text) => void toasts.push(`error:${text}`));
  vi.spyOn(toast, 'success').mockImplementation((text) => void toasts.push(`success:${text}`));
  const wrapper = mount(Config, {
    global: { plugins: [pinia], provide: { [apiClientKey as symbol]: api.client } },
    attachTo: document.body,
  });
  const user = useUserStore(pinia);
  // Counts saves only, so other requests, such as the one for the chat id, do not disturb the
  // expected numbers.
  const writes = () => api.calls.filter((c) => c.url === '/users/update-config');
  return { api, wrapper, user, writes, toasts };
}

function box(wrapper: ReturnType<typeof setup>['wrapper'], member: string): HTMLInputElement {
  return wrapper.find(`[data-member="${member}"] input`).element as HTMLInputElement;
}

/**
 * Imitates a user's edit through events, since setting `value` alone fires none. With `blur` false
 * the box is left in the middle of typing; otherwise the edit is committed and two ticks let the
 * store and the page follow.
 */
async function typeInto(input: HTMLInputElement, text: string, blur = true): Promise<void> {
  input.dispatchEvent(new Event('focus'));
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await nextTick();
  if (blur) {
    input.dispatchEvent(new Event('blur'));
    await nextTick();
    await nextTick();
  }
}

// Fake timers come before the mount, so the 500 ms save delay runs on the test's clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('localStorage', memoryStorage());
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // The panel is searched for in the whole document, so whatever an earlier test left there could
  // be found instead of the new one.
  document.body.innerHTML = '';
});

describe('settings bar boxes', () => {
  it('has the nine labels in order', () => {
    const { wrapper } = setup();
    // The first comparison ties the rendered bar to the table, the second ties the table to fixed
    // wording and order. A change of the table alone would pass the first and fail the second.
    expect(wrapper.findAll('.label').map((l) => l.text())).toEqual(NUMBER_BOXES.map((b) => b.label));
    expect(NUMBER_BOXES.map((b) => b.label)).toEqual([
      '实际投注额:',
      'T返:',
      'H返:',
      'H独赢返:',
      '利润率:',
      '杀0利润率:',
      '杀7利润率:',
      'H投注系数:',
      'H投注额步进:',
    ]);
    expect(wrapper.text()).toContain('提醒设置');
    expect(wrapper.text()).toContain('菜单');
  });

  // The store holds fractions and the boxes show percentages. In floating point 0.07 * 100 is
  // 7.000000000000001, so the "7" row requires rounding; a missing value gives an empty box.
  it.each([
    [0.05, '5'],
    [-1, '-100'],
    [0.07, '7'],
    [0.051234, '5.1234'],
    [null, ''],
  ])('shows the fraction %s as the percentage "%s"', (value, shown) => {
    expect(formatPercent(value)).toBe(shown);
  });

  // The way back from text to fraction: 5.12345 percent is 0.0512345, stored as 0.051235, that is,
  // rounded to six decimals. Empty or non-numeric text gives null, not 0.
  it.each([
    ['5', 0.05],
    ['-100', -1],
    ['5.12345', 0.051235],
    ['', null],
    ['abc', null],
  ])('stores the typed percentage "%s" as %s', (text, stored) => {
    expect(parsePercent(text)).toBe(stored);
  });

  // Values beyond a box's limits move to the nearest limit: a step of 250 becomes 200 and 0
  // becomes 1. Limits of percentage boxes are fractions, so a margin of 1.5 is held at 1, shown as
  // 100. Null and NaN give undefined, meaning no value to store.
  it.each([
    ['varneoStep', 250, 200],
    ['varneoStep', 0, 1],
    ['profitMargin', 1.5, 1],
    ['profitMargin', -2, -1],
    ['betAmount', 2000000, 1000000],
    ['varneoStep', null, undefined],
    ['varneoRate', Number.NaN, undefined],
  ] as const)('holds %s = %s at %s', (member, value, held) => {
    const b = NUMBER_BOXES.find((x) => x.member === member)!;
    expect(boxValue(b, value)).toBe(held);
  });

  it('typing 5 into "利润率:" stores 0.05 and shows 5; 250 into the step box is held at 200', async () => {
    const { wrapper, user } = setup();
    await typeInto(box(wrapper, 'profitMargin'), '5');
    expect(user.profitMargin).toBe(0.05);
    expect(box(wrapper, 'profitMargin').value).toBe('5');
    await typeInto(box(wrapper, 'varneoStep'), '250');
    expect(user.varneoStep).toBe(200);
  });

  it('an emptied box keeps the previous value and shows it again', async () => {
    const { wrapper, user } = setup();
    user.varneoStep = 50;
    user.varneoRate = 0.8;
    // The boxes must show the new store values before they are emptied, or the test would not
    // prove that the old value comes back.
    await nextTick();
    await typeInto(box(wrapper, 'varneoStep'), '');
    await typeInto(box(wrapper, 'varneoRate'), '');
    expect(user.varneoStep).toBe(50);
    expect(user.varneoRate).toBe(0.8);
    expect(box(wrapper, 'varneoStep').value).toBe('50');
  });
});

describe('delayed saves', () => {
  // The changes come at 0, 200 and 400 ms, and each restarts the delay, so the write is due at 900
  // ms. At 899 ms there is none, and one millisecond later there is exactly one, carrying 300.
  it('three changes within 500 ms give one write, 500 ms after the last, with the last value', async () => {
    const { user, writes } = setup();
    user.betAmount = 100;
    // Without this tick, changes could be seen together as one, and the restart of the delay would
    // go untested.
    await nextTick();
    vi.advanceTimersByTime(200);
    user.betAmount = 200;
    await nextTick();
    vi.advanceTimersByTime(200);
    user.betAmount = 300;
    await nextTick();
    vi.advanceTimersByTime(499);
    expect(writes()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(writes()).toHaveLength(1);
    expect((writes()[0]!.data as { betAmount: number }).betAmount).toBe(300);
  });

  it('a bar change and a notification change within 500 ms give two writes', async () => {
    const { user, writes } = setup();
    // Both members change in the same tick and still give two writes, so the bar and the
    // notification settings each have their own delay.
    user.k0Profit = 0.02;
    user.useDD = true;
    await nextTick();
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(writes()).toHaveLength(2);
  });

  it('a save still waiting when the bar is unmounted is made', async () => {
    const { user, writes, wrapper } = setup();
    user.HRebate = 0.5;
    await nextTick();
    vi.advanceTimersByTime(100);
    // Unmounting 100 ms into the delay makes the pending write at once instead of losing it. The
    // later second adds nothing, so the waiting timer must not fire as well.
    wrapper.unmount();
    await flushPromises();
    expect(writes()).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(writes()).toHaveLength(1);
  });

  it('"菜单" emits "showMenu"', async () => {
    const { wrapper } = setup();
    const seen = vi.fn();
    eventBus.on('showMenu', seen);
    const menu = wrapper.findAll('button').find((b) => b.text() === '菜单')!;
    await menu.trigger('click');
    expect(seen).toHaveBeenCalledTimes(1);
    // The bus is shared by the module's users, so the handler is taken off again and cannot count
    // events of later tests.
    eventBus.off('showMenu', seen);
  });
});

describe('notification panel', () => {
  // Opens the panel from the bar and returns its chat id button. The flush comes first, because
  // the button is looked up in the rendered document.
  async function openPanel(w: ReturnType<typeof setup>['wrapper']) {
    await w
      .findAll('button')
      .find((b) => b.text() === '提醒设置')!
      .trigger('click');
    await flushPromises();
    const link = [...document.body.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('查看tg chatId'),
    );
    return link as HTMLButtonElement;
  }

  it('shows the seven rows', async () => {
    const { wrapper } = setup();
    await openPanel(wrapper);
    const text = document.body.textContent ?? '';
    for (const label of [
      '提醒设置',
      '钉钉webhook:',
      '飞书webhook:',
      'tg Token:',
      'tg ChatId:',
      '是否通知普通:',
      '是否通知杀0:',
      '是否通知杀7:',
    ])
      expect(text).toContain(label);
  });

  it('"查看tg chatId" answered with code 0 shows the message and keeps the chat id', async () => {
    const { wrapper, user, toasts, writes } = setup({
      'get /users/getTgChatId': { code: 0, message: '请先给机器人发消息' },
    });
    // Setting the old id is itself a change that triggers a save. Running out the 500 ms first
    // puts that save into `before`, so any later write could come only from the refused lookup.
    user.tgChatId = 'old';
    await nextTick();
    vi.advanceTimersByTime(500);
    await flushPromises();
    const before = writes().length;
    (await openPanel(wrapper)).click();
    await flushPromises();
    expect(toasts).toEqual(['error:请先给机器人发消息']);
    expect(user.tgChatId).toBe('old');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(writes()).toHaveLength(before);
  });

  it('"查看tg chatId" answered with code 1 fills the chat id and writes 500 ms later', async () => {
    const { wrapper, user, writes } = setup({
      'get /users/getTgChatId': { code: 1, data: { chatId: 123456 } },
    });
    (await openPanel(wrapper)).click();
    await flushPromises();
    // The server's numeric id is stored as text. The lookup writes nothing itself: the changed
    // member goes through the usual delay, so the save follows 500 ms later.
    expect(user.tgChatId).toBe('123456');
    expect(writes()).toHaveLength(0);
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(writes()).toHaveLength(1);
    expect((writes()[0]!.data as { tgChatId: string }).tgChatId).toBe('123456');
  });
});
