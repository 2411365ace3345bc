// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { routerKey, routeLocationKey } from 'vue-router';
import { fakeApi, memoryStorage } from '../stores/testing/fakes';
import type { FakeAnswer } from '../stores/testing/fakes';
import { apiClientKey } from '../services/apiClient';
import LoginPage from './LoginPage.vue';
import { toast } from '../services/toast';

/**
 * Mounts the page without a real router: `replace` only records where the page wants to go, and
 * the route is fixed as Login. Both are provided under vue-router's own injection keys, where
 * `useRouter` and `useRoute` look them up.
 */
function setup(answers: Record<string, FakeAnswer>) {
  vi.stubGlobal('localStorage', memoryStorage());
  const api = fakeApi(answers);
  const toasts: string[] = [];
  vi.spyOn(toast, 'error').mockImplementation((text) => void toasts.push(`error:${text}`));
  vi.spyOn(toast, 'success').mockImplementation((text) => void toasts.push(`success:${text}`));
  const replace = vi.fn(async () => undefined);
  // The spy has no replacement, so output still appears while its arguments are recorded for the
  // password check.
  const log = vi.spyOn(console, 'log');
  const wrapper = mount(LoginPage, {
    global: {
      plugins: [createPinia()],
      provide: {
        [apiClientKey as symbol]: api.client,
        [routerKey as symbol]: { replace },
        [routeLocationKey as symbol]: { name: 'Login' },
      },
    },
    attachTo: document.body,
  });
  const inputs = () => wrapper.findAll('input');
  // Fills the user name first and the password second, by their order in the form, then fires the
  // form's submit event instead of clicking the button. The flush settles whatever is not
  // deliberately held open.
  async function submit(username: string, password: string) {
    await inputs()[0]!.setValue(username);
    await inputs()[1]!.setValue(password);
    await wrapper.find('form').trigger('submit');
    await flushPromises();
  }
  return { api, toasts, replace, wrapper, submit, log, inputs };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('LoginPage', () => {
  it('shows the two fields, with autocompletion off and the password hidden', () => {
    const { wrapper, inputs } = setup({});
    expect(wrapper.text()).toContain('用户名');
    expect(wrapper.text()).toContain('密码');
    expect(wrapper.find('form').attributes('autocomplete')).toBe('off');
    // Comparing the whole array also fixes the number of inputs at two, on whose order `submit`
    // relies.
    expect(inputs().map((i) => i.attributes('autocomplete'))).toEqual(['off', 'off']);
    expect(inputs()[1]!.attributes('type')).toBe('password');
  });

  it.each([
    ['', 'secret', '请输入用户名!'],
    ['alice', '', '请输入密码!'],
  ])('user "%s" with password "%s" shows %s and sends nothing', async (name, password, message) => {
    const { api, wrapper, submit } = setup({});
    await submit(name, password);
    // The hint is expected in the page's own text, not as a toast, and a missing field must stop
    // the login before any request.
    expect(wrapper.text()).toContain(message);
    expect(api.calls).toHaveLength(0);
  });

  it.each([
    ['a refusal', { code: 0, message: '密码错误' } as FakeAnswer],
    ['an unreachable server', new Error('网络错误: connect ECONNREFUSED')],
  ])('%s gives "登录失败,请检查" only and keeps the form', async (_case, answer) => {
    const { toasts, submit, inputs, replace } = setup({ 'post /users/login': answer });
    await submit('alice', 'secret');
    // Both failures give the same single message, so neither the server's reason nor the network
    // error reaches the user. The typed password stays for another try.
    expect(toasts).toEqual(['error:登录失败,请检查']);
    expect(replace).not.toHaveBeenCalled();
    expect((inputs()[1]!.element as HTMLInputElement).value).toBe('secret');
  });

  it('is busy while the login request runs, then opens GameList after the user info', async () => {
    let answer!: (v: unknown) => void;
    const { api, replace, wrapper, submit, log } = setup({
      'get /users/userInfo': { code: 1, data: { username: 'alice' } },
    });
    api.answers['post /users/login'] = () => ({ code: 1, token: 't' });
    const pending = new Promise((r) => (answer = r));
    // Holds only the first request, the login, until `answer` is called. It replaces the fake's
    // usual handling, so it records the request itself; the user info read that follows uses the
    // answer table.
    api.request.mockImplementationOnce(async (req) => {
      api.calls.push(req);
      await pending;
      return { code: 1, token: 't' };
    });
    // `submit` returns although the login is still pending, because flushing does not wait for an
    // unresolved promise. The button can thus be seen in its busy state.
    await submit('alice', 'secret');
    const button = wrapper.find('button');
    expect(button.classes().join(' ')).toMatch(/loading|disabled/);
    answer(undefined);
    await flushPromises();
    expect(button.attributes('disabled')).toBeUndefined();
    expect(replace).toHaveBeenCalledWith({ name: 'GameList' });
    // Checked after the complete sign-in, so it covers everything logged on the way.
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret');
    expect(localStorage.getItem('accessToken')).toBe('t');
  });

  it('stays on Login when the user info then fails', async () => {
    const { replace, toasts, submit } = setup({
      'post /users/login': { code: 1, token: 't' },
      'get /users/userInfo': { code: 0 },
    });
    await submit('alice', 'secret');
    // The login itself succeeded here, so the generic login message must not appear, only the one
    // about the user info. The page asks for Login and never for GameList.
    expect(toasts).toEqual(['error:获取用户信息失败']);
    expect(replace).toHaveBeenCalledWith({ name: 'Login' });
    expect(replace).not.toHaveBeenCalledWith({ name: 'GameList' });
  });
});
