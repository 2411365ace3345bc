// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { fakeApi } from '../stores/testing/fakes';
import type { FakeAnswer } from '../stores/testing/fakes';
import { apiClientKey } from '../services/apiClient';
import ChangeOddsDialog from './ChangeOddsDialog.vue';
import { toast } from '../services/toast';

/**
 * The three odds differ from each other, so a mix-up of home, away and draw in the boxes or in the
 * request would make a test fail.
 */
const ROW = {
  H_gameId: 7100001,
  H_homeTeamAllName: 'Arsenal',
  H_awayTeamAllName: 'Chelsea',
  H_DuYing_Home: 2.12,
  H_DuYing_Away: 3.55,
  H_DuYing_Draw: 3.6,
};

/**
 * Mounts the dialog with one canned answer for the save request. Toasts are collected as
 * "kind:text" in the order shown, so one comparison checks kind, wording and number.
 */
function setup(answer: FakeAnswer = { code: 1 }) {
  const api = fakeApi({ 'post /api/changeHrate': answer });
  const toasts: string[] = [];
  vi.spyOn(toast, 'success').mockImplementation((text) => void toasts.push(`success:${text}`));
  vi.spyOn(toast, 'error').mockImplementation((text) => void toasts.push(`error:${text}`));
  const wrapper = mount(ChangeOddsDialog, {
    global: { provide: { [apiClientKey as symbol]: api.client } },
    attachTo: document.body,
  });
  // Looked up in the document on each call, because the dialog is absent until `callPanel` opens
  // it and need not be rendered inside the wrapper's own element.
  const dialog = () => document.body.querySelector('.change-odds-dialog') as HTMLElement | null;
  const box = (name: string) => dialog()!.querySelector(`[data-odds="${name}"] input`) as HTMLInputElement;
  const save = async () => {
    const button = [...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.includes('保存'))!;
    button.click();
    await flushPromises();
  };
  return { api, wrapper, toasts, dialog, box, save };
}

/**
 * Assigning `value` fires no event, so the focus, input and blur of a real edit are dispatched by
 * hand. The two ticks give the committed value time to reach the model and then the page.
 */
async function type(input: HTMLInputElement, text: string): Promise<void> {
  input.dispatchEvent(new Event('focus'));
  input.value = text;
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new Event('blur'));
  await nextTick();
  await nextTick();
}

afterEach(() => {
  vi.restoreAllMocks();
  // The wrappers are attached to the body and not unmounted by the tests; a leftover dialog would
  // be the first match for the next test's query.
  document.body.innerHTML = '';
});

describe('ChangeOddsDialog', () => {
  it('is closed at first; opens titled "修改赔率" with the match and the three odds of the row', async () => {
    const { wrapper, dialog, box } = setup();
    expect(dialog()).toBeNull();
    wrapper.vm.callPanel(ROW);
    await flushPromises();
    expect(dialog()!.textContent).toContain('修改赔率');
    expect(dialog()!.textContent).toContain('比赛:Arsenal VS Chelsea');
    expect(['主:', '客:', '和:'].every((l) => dialog()!.textContent!.includes(l))).toBe(true);
    expect([box('home').value, box('away').value, box('draw').value]).toEqual(['2.12', '3.55', '3.6']);
  });

  it('sends the edited draw with the unchanged home and away odds, and stays open', async () => {
    const { wrapper, api, toasts, box, save, dialog } = setup();
    wrapper.vm.callPanel(ROW);
    await flushPromises();
    // Only the draw is typed. The request must still carry all three odds, and the typed text
    // "3.75" has to arrive as the number 3.75.
    await type(box('draw'), '3.75');
    await save();
    expect(api.calls).toEqual([
      {
        url: '/api/changeHrate',
        method: 'post',
        data: { h_gameId: 7100001, h_IOR_MH: 2.12, h_IOR_MC: 3.55, h_IOR_MN: 3.75 },
      },
    ]);
    // The trailing space belongs to the message, and the comparison is exact.
    expect(toasts).toEqual(['success:操作成功 ']);
    expect(dialog()).not.toBeNull();
  });

  it.each([
    ['an answer with code 0 shows its message', { code: 0, message: '比赛不存在' }, 'error:比赛不存在'],
    ['a failed request shows "操作异常"', new Error('HTTP 500'), 'error:操作异常'],
  ])('%s; saving twice sends two requests and shows two toasts', async (_name, answer, shown) => {
    const { wrapper, api, toasts, save } = setup(answer);
    wrapper.vm.callPanel(ROW);
    await flushPromises();
    // The second save shows that a failure neither closes the dialog nor leaves its button
    // blocked, and that equal requests are not merged.
    await save();
    await save();
    expect(api.calls).toHaveLength(2);
    expect(toasts).toEqual([shown, shown]);
  });

  it('opening it for another row replaces all four values, whatever was typed', async () => {
    const { wrapper, api, box, save } = setup();
    wrapper.vm.callPanel(ROW);
    await flushPromises();
    await type(box('home'), '9.9');
    const other = { ...ROW, H_gameId: 7100002, H_DuYing_Home: 1.5, H_DuYing_Away: 6, H_DuYing_Draw: 4.2 };
    // The dialog is still open with an unsaved 9.9 in the home box. Calling it again must
    // overwrite that edit and the game id together; otherwise one game's odds could be sent under
    // another game's id.
    wrapper.vm.callPanel(other);
    await flushPromises();
    expect(box('home').value).toBe('1.5');
    await save();
    expect(api.calls[0].data).toEqual({ h_gameId: 7100002, h_IOR_MH: 1.5, h_IOR_MC: 6, h_IOR_MN: 4.2 });
  });
});
