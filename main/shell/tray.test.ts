import { afterEach, describe, expect, it } from 'vitest';
import { startTray } from './tray';

const saved = { DISPLAY: process.env.DISPLAY, WAYLAND_DISPLAY: process.env.WAYLAND_DISPLAY };
afterEach(() => {
  for (const [k, v] of Object.entries(saved)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
});

describe.skipIf(process.platform !== 'linux')('tray', () => {
  it('fails clearly, without starting its helper, where there is no display', async () => {
    delete process.env.DISPLAY;
    delete process.env.WAYLAND_DISPLAY;
    await expect(
      startTray({ icon: 'resources/icon.png', tooltip: 'tesmo', menu: [{ title: '退出' }] }),
    ).rejects.toThrow('no display for the tray icon');
  });
});
