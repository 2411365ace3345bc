// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { DesktopBridge } from '../../../main/channels';
import { memoryStorage } from '../../stores/testing/fakes';
import { toast } from '../../services/toast';
import HMonitorPage from './HMonitorPage.vue';
import { isSealed, openPassword, sealPassword, USER_SETTING_KEY } from './hAccountStorage';
import { LOG_LIMIT, useHMonitorModel } from './useHMonitorModel';

const KEY = new Uint8Array(32).fill(7);
const KEY_B64 = btoa(String.fromCharCode(...KEY));

/** The engine's end of the bridge: records what the page sends and answers the key request. */
function fakeBridge(options: { answersKey?: boolean } = {}) {
  const sent: { channel: string; payload: unknown }[] = [];
  const listeners = new Map<string, Set<(e: unknown, p: unknown) => void>>();
  const deliver = (channel: string, payload: unknown) => {
    for (const l of [...(listeners.get(channel) ?? [])]) l({ channel }, payload);
  };
  const bridge = {
    send: (channel: string, payload?: unknown) => {
      sent.push({ channel, payload });
      if (channel === 'requestStorageKey' && options.answersKey !== false)
        deliver('storageKey', { key: KEY_B64 });
    },
    on: (channel: string, l: (e: unknown, p: unknown) => void) => {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(l);
    },
    off: (channel: string, l: (e: unknown, p: unknown) => void) => listeners.get(channel)?.delete(l),
  };
  return {
    bridge: bridge as unknown as DesktopBridge,
    sent,
    deliver,
    count: (channel: string) => listeners.get(channel)?.size ?? 0,
    engineSent: () => sent.filter((s) => s.channel !== 'requestStorageKey'),
  };
}

let storage: Storage;
let toasts: string[];

beforeEach(() => {
  storage = memoryStorage();
  vi.stubGlobal('localStorage', storage);
  toasts = [];
  vi.spyOn(toast, 'error').mockImplementation((t) => void toasts.push(`error:${t}`));
  vi.spyOn(toast, 'success').mockImplementation((t) => void toasts.push(`success:${t}`));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete window.desktopBridge;
  document.body.innerHTML = '';
});

const storeAccounts = (list: unknown[]) => storage.setItem(USER_SETTING_KEY, JSON.stringify(list));

function mountPage(options: { answersKey?: boolean } = {}) {
  const engine = fakeBridge(options);
  window.desktopBridge = engine.bridge;
  const wrapper = mount(HMonitorPage, { attachTo: document.body });
  return { engine, wrapper };
}

const logLines = () =>
  (document.querySelector('[data-test="log"]')?.textContent ?? '').split('\n').filter(Boolean);

describe('HMonitorPage', () => {
  it('outside the desktop program says that it is needed and offers nothing to send', () => {
    const wrapper = mount(HMonitorPage, { attachTo: document.body });
    expect(wrapper.text()).toContain('H监控只能在桌面程序的窗口中使用');
    expect(wrapper.find('[data-test="start"]').exists()).toBe(false);
  });

  it('shows the controls, a start-up line per stored account without password, and the engine lines newest first', async () => {
    storeAccounts([
      { username: 'agentA', password: 'secretA', proxy: '127.0.0.1:1080', members: 'm|1' },
      { username: 'agentB', password: 'secretB', members: 'n|2' },
    ]);
    const { engine, wrapper } = mountPage();
    const text = wrapper.text();
    for (const label of ['H网址:', '钉钉WebHook:', '监控账户设置', '开启H监控', '关闭H监控'])
      expect(text).toContain(label);
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '输入网址',
      '输入网址',
    ]);
    engine.deliver('notifyDfData', '打开网址');
    await flushPromises();
    const lines = logLines();
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d-----打开网址$/);
    expect(lines[1]).toMatch(/-----监控帐号2:agentB----$/);
    expect(lines[2]).toMatch(/-----监控帐号1:agentA----127\.0\.0\.1:1080$/);
    expect(document.body.textContent).not.toContain('secret');
    wrapper.unmount();
    expect(engine.count('notifyDfData')).toBe(0);
  });

  it('keeps the two addresses in local storage', async () => {
    const { wrapper } = mountPage();
    const [url, hook] = wrapper.findAll('input');
    expect(url!.element.value).toBe('https://www.varneo.com/');
    await url!.setValue('http://h.example/');
    await hook!.setValue('http://hook.example/send');
    expect(storage.getItem('HUrl')).toBe('http://h.example/');
    expect(storage.getItem('webhook')).toBe('http://hook.example/send');
  });

  it('"开启H监控" sends the accounts that may be sent, with readable passwords and the current addresses', async () => {
    storeAccounts([
      {
        username: 'a1',
        password: sealPassword('pw1', KEY),
        proxy: '',
        members: 'm|1',
        aid: 'A',
        ag_user: 'g',
      },
      { username: 'p1', password: 'x', pingbo: true },
      { username: 'a2', password: 'legacy-pw', members: 'n|2' },
    ]);
    const { engine, wrapper } = mountPage();
    await wrapper.findAll('input')[1]!.setValue('http://hook/1');
    await wrapper.find('[data-test="start"]').trigger('click');
    await flushPromises();
    await wrapper.findAll('input')[0]!.setValue('http://h2/');
    await wrapper.find('[data-test="start"]').trigger('click');
    await flushPromises();
    await wrapper.find('[data-test="stop"]').trigger('click');
    const sent = engine.engineSent();
    expect(sent[0]).toEqual({
      channel: 'callHCollect',
      payload: {
        list: [
          {
            username: 'a1',
            password: 'pw1',
            proxy: '',
            members: 'm|1',
            aid: 'A',
            ag_user: 'g',
            HUrl: 'https://www.varneo.com/',
            webhook: 'http://hook/1',
          },
          {
            username: 'a2',
            password: 'legacy-pw',
            members: 'n|2',
            HUrl: 'https://www.varneo.com/',
            webhook: 'http://hook/1',
          },
        ],
      },
    });
    expect((sent[1]!.payload as { list: { HUrl: string }[] }).list.map((a) => a.HUrl)).toEqual([
      'http://h2/',
      'http://h2/',
    ]);
    expect(sent[2]).toEqual({ channel: 'stopHCollect', payload: undefined });
  });

  it.each([
    ['no account', []],
    ['only a pingbo account', [{ username: 'p', password: 'x', pingbo: true }]],
  ])('"开启H监控" with %s shows "请设置监控账户" and sends nothing', async (_name, list) => {
    storeAccounts(list);
    const { engine, wrapper } = mountPage();
    await wrapper.find('[data-test="start"]').trigger('click');
    await flushPromises();
    expect(toasts).toEqual(['error:请设置监控账户']);
    expect(engine.engineSent()).toEqual([]);
  });
});

describe('the H site address', () => {
  const model = (engineHUrl?: () => Promise<string | undefined>) =>
    useHMonitorModel({
      bridge: fakeBridge().bridge,
      storage,
      toast: { error: () => {} },
      storageKey: async () => KEY,
      engineHUrl,
    });

  it.each([
    ['nothing stored and an engine address', null, 'http://127.0.0.1:4100/', 'http://127.0.0.1:4100/'],
    ['nothing stored and no engine address', null, undefined, 'https://www.varneo.com/'],
    ['a stored address', 'http://h.example/', 'http://127.0.0.1:4100/', 'http://h.example/'],
  ])('with %s shows the right one', async (_case, stored, engine, shown) => {
    if (stored !== null) storage.setItem('HUrl', stored);
    const m = model(async () => engine);
    m.open();
    await flushPromises();
    expect(m.hUrl.value).toBe(shown);
    // A default is shown, never written back as if the user had typed it.
    expect(storage.getItem('HUrl')).toBe(stored);
  });

  it('keeps the default when the engine does not answer', async () => {
    const m = model(() => Promise.reject(new Error('no answer')));
    m.open();
    await flushPromises();
    expect(m.hUrl.value).toBe('https://www.varneo.com/');
  });
});

describe('the log', () => {
  it(`holds ${LOG_LIMIT + 1} lines, and the next line clears it to "清屏" and itself`, () => {
    const m = useHMonitorModel({
      bridge: fakeBridge().bridge,
      storage: memoryStorage(),
      toast: { error: () => {} },
      storageKey: async () => KEY,
      now: () => new Date(2024, 5, 9, 8, 5, 3),
    });
    for (let i = 1; i <= LOG_LIMIT; i++) m.appendLog(`line ${i}`);
    m.appendLog('line 401');
    expect(m.logLines.value).toHaveLength(401);
    expect(m.logLines.value[0]).toBe('2024-06-09 08:05:03-----line 401');
    m.appendLog('line 402');
    expect(m.logLines.value).toEqual(['2024-06-09 08:05:03-----line 402', '2024-06-09 08:05:03-----清屏']);
    expect(m.logText.value).toBe('2024-06-09 08:05:03-----line 402\n2024-06-09 08:05:03-----清屏\n');
  });
});

describe('UserPanel', () => {
  const dialog = () => document.querySelector('.n-modal') as HTMLElement | null;
  const q = (sel: string) => [...document.querySelectorAll<HTMLElement>(`.n-modal ${sel}`)];
  async function input(el: HTMLElement, value: string) {
    const i = el.querySelector('input')!;
    i.value = value;
    i.dispatchEvent(new Event('input'));
    await flushPromises();
  }
  async function click(el: HTMLElement | undefined) {
    el!.click();
    await flushPromises();
  }

  async function openPanel() {
    const page = mountPage();
    await page.wrapper.find('[data-test="settings"]').trigger('click');
    await flushPromises();
    return page;
  }

  it('is titled "设置监控账户" and holds the six inputs of each row with their labels', async () => {
    storeAccounts([{ username: 'a1', password: 'pw', members: 'm|1' }]);
    await openPanel();
    expect(dialog()?.textContent).toContain('设置监控账户');
    const labels = q('.n-form-item-label').map((l) => l.textContent?.replace('*', '').trim());
    expect(labels).toEqual(['帐号', '密码', '代理ip', 'aid', 'ag_user', '监控会员']);
    expect(q('[data-test="password"] input')[0]!.getAttribute('type')).toBe('password');
    expect(q('[data-test="members"] input')[0]!.getAttribute('placeholder')).toBe(
      '会员id,用,分割,譬如aaaa,bbbbb',
    );
    // the form an entry needs, under the field
    expect(q('.members .n-form-item-feedback')[0]?.textContent).toBe(
      '格式: 会员名|会员id, 如 aaaa|1001,bbbbb|1002',
    );
  });

  it('shows the field messages and stores nothing while a required input is empty', async () => {
    await openPanel();
    await click(q('[data-test="add"]')[0]);
    await click(q('[data-test="confirm"]')[0]);
    expect(dialog()?.textContent).toContain('帐号必填');
    expect(dialog()?.textContent).toContain('密码必填');
    expect(storage.getItem(USER_SETTING_KEY)).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('stores exactly six members per row with the password sealed, drops pingbo, and says "设置成功"', async () => {
    storeAccounts([{ username: 'old', password: 'legacy-pw', members: 'm|1', pingbo: true, extra: 1 }]);
    await openPanel();
    await click(q('[data-test="add"]')[0]);
    const rows = q('[data-test="account-row"]');
    await input(rows[1]!.querySelector('[data-test="username"]')!, 'new');
    await input(rows[1]!.querySelector('[data-test="password"]')!, 'pw-new');
    await input(rows[1]!.querySelector('[data-test="proxy"]')!, '127.0.0.1:1080');
    await click(q('[data-test="confirm"]')[0]);
    expect(toasts).toEqual(['success:设置成功']);
    const raw = storage.getItem(USER_SETTING_KEY)!;
    expect(raw).not.toContain('legacy-pw');
    expect(raw).not.toContain('pw-new');
    const list = JSON.parse(raw) as Record<string, string>[];
    expect(list.map((e) => Object.keys(e).sort())).toEqual([
      ['ag_user', 'aid', 'members', 'password', 'proxy', 'username'],
      ['ag_user', 'aid', 'members', 'password', 'proxy', 'username'],
    ]);
    expect(list.every((e) => isSealed(e.password!))).toBe(true);
    expect(list.map((e) => openPassword(e.password!, KEY))).toEqual(['legacy-pw', 'pw-new']);
    expect(list[1]).toMatchObject({
      username: 'new',
      proxy: '127.0.0.1:1080',
      members: '',
      aid: '',
      ag_user: '',
    });
  });

  it('discards the edits of a dialog closed by its close control', async () => {
    storeAccounts([{ username: 'a1', password: 'pw', members: 'm|1' }]);
    const { wrapper } = await openPanel();
    await click(q('[data-test="remove"]')[0]);
    expect(q('[data-test="account-row"]')).toHaveLength(0);
    await click(q('.n-base-close')[0]);
    await wrapper.find('[data-test="settings"]').trigger('click');
    await flushPromises();
    const rows = q('[data-test="account-row"]');
    expect(rows).toHaveLength(1);
    expect(rows[0]!.querySelector<HTMLInputElement>('[data-test="username"] input')!.value).toBe('a1');
    expect(rows[0]!.querySelector<HTMLInputElement>('[data-test="password"] input')!.value).toBe('pw');
  });
});
