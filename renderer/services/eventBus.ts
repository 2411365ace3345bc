// The client's app-wide event emitter. Its one event today is "showMenu", which opens the navigation drawer.

export type Handler = (payload?: unknown) => void;
export type WildcardHandler = (name: string, payload?: unknown) => void;

export interface EventBus {
  on(name: '*', handler: WildcardHandler): void;
  on(name: string, handler: Handler): void;
  off(name: '*', handler?: WildcardHandler): void;
  off(name: string, handler?: Handler): void;
  emit(name: string, payload?: unknown): void;
}

export function createEventBus(): EventBus {
  const handlers = new Map<string, Array<Handler | WildcardHandler>>();

  return {
    on(name: string, handler: Handler | WildcardHandler) {
      const list = handlers.get(name);
      if (list) list.push(handler);
      else handlers.set(name, [handler]);
    },
    off(name: string, handler?: Handler | WildcardHandler) {
      const list = handlers.get(name);
      if (!list) return;
      if (!handler) {
        handlers.set(name, []);
        return;
      }
      const at = list.indexOf(handler);
      if (at >= 0) list.splice(at, 1);
    },
    emit(name: string, payload?: unknown) {
      // Copies, so a handler that adds or removes handlers does not change this round.
      for (const handler of (handlers.get(name) ?? []).slice()) (handler as Handler)(payload);
      for (const handler of (handlers.get('*') ?? []).slice()) (handler as WildcardHandler)(name, payload);
    },
  };
}

export const eventBus = createEventBus();
