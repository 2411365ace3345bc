/** What every page of the engine's windows carries: `desktopBridge`, and `window.open` refused. */

/** The binding a page's script posts its messages to. */
export const BINDING = '__tesmoBridge';
/** The function through which the engine hands a message to the page's listeners. */
export const DELIVER = '__tesmoDeliver';

export type BindingMessage =
  { kind: 'message'; channel: string; payload: unknown } | { kind: 'open'; url: string };

/** Runs at document start in every frame. */
export const BRIDGE_SCRIPT = `(() => {
  if (window.desktopBridge) return;
  const post = (message) => {
    const binding = window[${JSON.stringify(BINDING)}];
    if (typeof binding === 'function') return binding(message);
  };
  const listeners = new Map();
  const bridge = Object.freeze({
    send(channel, payload) {
      post({ kind: 'message', channel: String(channel), payload });
    },
    on(channel, listener) {
      if (typeof listener !== 'function') return;
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
    },
    off(channel, listener) {
      const set = listeners.get(channel);
      if (set) set.delete(listener);
    },
  });
  Object.defineProperty(window, 'desktopBridge', { value: bridge, enumerable: false });
  Object.defineProperty(window, ${JSON.stringify(DELIVER)}, {
    enumerable: false,
    value: (channel, payload) => {
      for (const listener of [...(listeners.get(channel) || [])]) {
        try {
          listener({ channel }, payload);
        } catch (e) {
          console.error(e);
        }
      }
    },
  });
  window.open = function (url) {
    let href = '';
    try {
      href = url == null || url === '' ? '' : new URL(String(url), location.href).href;
    } catch (e) {
      href = '';
    }
    post({ kind: 'open', url: href });
    return null;
  };
})();`;
