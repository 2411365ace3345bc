import { createDiscreteApi } from 'naive-ui';
import type { MessageApi } from 'naive-ui';

export interface ToastOptions {
  /** How long the message stays, in ms (the kit's default when not given). */
  duration?: number;
}

export interface Toast {
  success(text: string): void;
  error(text: string): void;
  info(text: string, options?: ToastOptions): void;
  /** A message that stays until the returned function is called. */
  loading(text: string): () => void;
}

let messageApi: MessageApi | undefined;

function message(): MessageApi | undefined {
  if (typeof document === 'undefined') return undefined;
  if (!messageApi) messageApi = createDiscreteApi(['message']).message;
  return messageApi;
}

/**
 * Short messages that show and disappear by themselves. Callable from anywhere (stores included):
 * the message host is created on first use.
 */
export const toast: Toast = {
  success(text) {
    message()?.success(text);
  },
  error(text) {
    message()?.error(text);
  },
  info(text, options) {
    message()?.info(text, options?.duration === undefined ? undefined : { duration: options.duration });
  },
  loading(text) {
    const shown = message()?.loading(text, { duration: 0 });
    return () => shown?.destroy();
  },
};

/** A wait shorter than this shows nothing, so that quick answers do not flash a message. */
export const SHOW_WAIT_AFTER_MS = 300;

/**
 * `work`, with the message `text` shown while it runs once it has taken a moment; the message goes
 * when it settles, either way.
 */
export async function whileWaiting<T>(work: Promise<T>, text: string): Promise<T> {
  let close: (() => void) | undefined;
  const timer = setTimeout(() => (close = toast.loading(text)), SHOW_WAIT_AFTER_MS);
  try {
    return await work;
  } finally {
    clearTimeout(timer);
    close?.();
  }
}
