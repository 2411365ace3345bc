import type { EngineBridge, EngineListener } from './bridge';
import type { PageToEngineChannel } from './channels';
import type { Log } from './log';
export { errorText } from './log';
import type { Shell, ShellWindow, WindowOptions } from './shell/types';
import { COLLECTOR_USER_AGENT } from './userAgents';

/** What the H and P account collectors share: their window and their channel listeners. */

export const COLLECTOR_WINDOW_WIDTH = 900;
export const COLLECTOR_WINDOW_HEIGHT = 670;

export interface CollectorWindowSpec {
  /** "persist:NAME": the account's own storage, kept across runs. */
  readonly partition: string;
  /** "host:port" of a SOCKS5 proxy; empty text for none. */
  readonly proxy: string;
  /** The hosts that bypass the proxy. */
  readonly bypass: string;
  /** Window icon (Linux). */
  readonly icon?: string;
}

/** Hidden, 900 × 670, the collectors' user agent, and the proxy rule in force before anything loads. */
export function collectorWindowOptions(spec: CollectorWindowSpec): WindowOptions {
  return {
    width: COLLECTOR_WINDOW_WIDTH,
    height: COLLECTOR_WINDOW_HEIGHT,
    show: false,
    partition: spec.partition,
    userAgent: COLLECTOR_USER_AGENT,
    ...(spec.proxy ? { proxy: { server: `socks5://${spec.proxy}`, bypass: spec.bypass } } : {}),
    ...(spec.icon ? { icon: spec.icon } : {}),
  };
}

/** Writes the info line "proxy" with the proxy, then makes the window. */
export function createCollectorWindow(
  shell: Pick<Shell, 'createWindow'>,
  log: Pick<Log, 'info'>,
  spec: CollectorWindowSpec,
): Promise<ShellWindow> {
  log.info('proxy', spec.proxy);
  return shell.createWindow(collectorWindowOptions(spec));
}

export type ChannelListeners = { [C in PageToEngineChannel]?: EngineListener<C> };

/** Adds one listener per channel; returns what removes them all. */
export function listenOn(bridge: Pick<EngineBridge, 'on' | 'off'>, listeners: ChannelListeners): () => void {
  const channels = Object.keys(listeners) as (keyof ChannelListeners)[];
  for (const channel of channels) bridge.on(channel, listeners[channel] as EngineListener<typeof channel>);
  return () => {
    for (const channel of channels) bridge.off(channel, listeners[channel] as EngineListener<typeof channel>);
  };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
