import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';

// a helper program that starts but never answers: neither ready nor kill ever settle
const helper = vi.hoisted(() => ({ killed: 0 }));
vi.mock('systray2', () => {
  class SilentTray {
    static separator = { title: '', tooltip: '', enabled: false };
    process = Object.assign(new EventEmitter(), {
      exitCode: null as number | null,
      kill: () => {
        helper.killed += 1;
        return true;
      },
      unref: () => undefined,
    });
    ready = () => new Promise<void>(() => undefined);
    kill = () => new Promise<void>(() => undefined);
    onClick = () => Promise.resolve();
  }
  return { default: SilentTray };
});

const { startTray } = await import('./tray');

const savedDisplay = process.env.DISPLAY;
afterEach(() => {
  if (savedDisplay === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = savedDisplay;
});

describe('tray helper that never comes up', () => {
  it('gives up with an error and ends the helper instead of hanging', async () => {
    process.env.DISPLAY = ':0';
    await expect(
      startTray({ icon: 'resources/icon.png', tooltip: 'tesmo', menu: [{ title: '退出' }] }, 50),
    ).rejects.toThrow('the tray helper did not come up');
    expect(helper.killed).toBe(1);
  });
});
