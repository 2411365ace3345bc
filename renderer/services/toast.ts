import { createDiscreteApi } from 'naive-ui';
import type { MessageApi } from 'naive-ui';

export interface Toast {
  success(text: string): void;
  error(text: string): void;
  info(text: string): void;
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
  info(text) {
    message()?.info(text);
  },
};
