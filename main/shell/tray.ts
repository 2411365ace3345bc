import SysTrayModule from 'systray2';
import type { TrayOptions } from './types';

/**
 * The tray icon through systray2's helper program. It fails (rejects) where no tray can be shown, for
 * example on a machine without a display or tray host; the engine goes on without it.
 */
// systray2 is a CommonJS module with an `exports.default`: under Node's ESM loader the default import
// is the whole exports object, under a bundler it is the class itself
const SysTray = (SysTrayModule as unknown as { default?: typeof SysTrayModule }).default ?? SysTrayModule;

export interface TrayHandle {
  close(): Promise<void>;
}

/**
 * Ends the helper. systray2's own kill waits for the helper to answer, which a helper that never came
 * up does not do: after a short wait its process is ended outright.
 */
async function stopHelper(tray: InstanceType<typeof SysTray>, waitMs = 2000): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    tray.kill(false).catch(() => undefined),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs))),
  ]);
  clearTimeout(timer);
  const child = tray.process as { exitCode: number | null; kill(): boolean } | undefined;
  if (child && child.exitCode === null) child.kill();
}

export async function startTray(options: TrayOptions, readyTimeoutMs = 10000): Promise<TrayHandle> {
  if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    throw new Error('no display for the tray icon');
  }
  const actions = new Map<number, () => void>();
  const items = options.menu.map((entry, i) => {
    if (entry === 'separator') return SysTray.separator;
    if (entry.onClick) actions.set(i, entry.onClick);
    return { title: entry.title, tooltip: entry.title, enabled: true };
  });
  const tray = new SysTray({
    menu: { icon: options.icon, title: '', tooltip: options.tooltip, items },
    debug: false,
    copyDir: false,
  });
  let exited: ((reason: Error) => void) | undefined;
  const exitedEarly = new Promise<never>((_, reject) => (exited = reject));
  exitedEarly.catch(() => undefined);
  // the helper process appears once systray2 has found its binary
  const watchHelper = setInterval(() => {
    const child = tray.process;
    if (!child) return;
    clearInterval(watchHelper);
    child.once('exit', (code, signal) => exited?.(new Error(`the tray helper ended (${signal ?? code})`)));
    child.once('error', (e) => exited?.(e));
  }, 20);
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      tray.ready(),
      exitedEarly,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('the tray helper did not come up')), readyTimeoutMs);
      }),
    ]);
  } catch (e) {
    await stopHelper(tray);
    throw e;
  } finally {
    clearTimeout(timer);
    clearInterval(watchHelper);
  }
  await tray.onClick((action) => {
    const index = items.indexOf(action.item);
    actions.get(index)?.();
  });
  tray.process.unref();
  return { close: () => tray.kill(false) };
}
