import type { Channels, EngineToPageChannel, PageToEngineChannel } from './channels';
import type { BridgeEvent, BridgeListener, Shell, ShellWindow } from './shell/types';

export type EngineListener<C extends PageToEngineChannel> = (
  event: BridgeEvent,
  payload: Channels[C],
) => void;

/** The engine's end of the message channels, typed from the shared channel map. */
export interface EngineBridge {
  on<C extends PageToEngineChannel>(channel: C, listener: EngineListener<C>): void;
  off<C extends PageToEngineChannel>(channel: C, listener: EngineListener<C>): void;
  send<C extends EngineToPageChannel>(window: ShellWindow, channel: C, payload: Channels[C]): void;
}

export function createEngineBridge(shell: Shell): EngineBridge {
  return {
    // The same function object goes to the shell, so `off` finds what `on` added.
    on: (channel, listener) => shell.onMessage(channel, listener as BridgeListener),
    off: (channel, listener) => shell.offMessage(channel, listener as BridgeListener),
    send: (window, channel, payload) => shell.send(window, channel, payload),
  };
}
