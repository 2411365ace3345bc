/*
 * Stands in for the HTTP client, router, toasts and local storage, so that stores can run without
 * a server or a browser. A test builds a client with `fakeApi`, passes it to `freshStores`, and
 * only then creates its store, because the store picks up client and router while it is being set
 * up. Requests and toasts are kept in arrays that the test reads afterwards.
 */
import { vi } from 'vitest';
import { createApp } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { routerKey } from 'vue-router';
import type { Router } from 'vue-router';
import { ApiError, apiClientKey } from '../../services/apiClient';
import type { ApiClient, ApiEnvelope, ApiRequest } from '../../services/apiClient';
import { toast } from '../../services/toast';

/** An answer of the fake server: an envelope, an error to reject with, or a function of the request. */
export type FakeAnswer = ApiEnvelope | Error | ((req: ApiRequest) => ApiEnvelope | Error);

/** An `apiClient` answering from a table keyed "METHOD path", recording every request. */
export function fakeApi(answers: Record<string, FakeAnswer> = {}) {
  const calls: ApiRequest[] = [];
  const unauthorized = new Set<() => void>();
  const request = vi.fn(async (req: ApiRequest) => {
    const method = req.method ?? 'get';
    // Recorded before the lookup, so requests that fail or have no answer are counted too.
    calls.push({ ...req, method });
    const answer = answers[`${method} ${req.url}`];
    // Rejects like a failed request, so a store that catches errors shows its usual error text for
    // a missing table entry.
    if (answer === undefined) throw new Error(`no answer for ${method} ${req.url}`);
    const value = typeof answer === 'function' ? answer(req) : answer;
    // Listeners run before the rejection reaches the caller. Looping over a copy lets a listener
    // unsubscribe itself meanwhile.
    if (value instanceof ApiError && value.status === 401) for (const l of [...unauthorized]) l();
    if (value instanceof Error) throw value;
    // A clone keeps a store's changes to the answer out of the table.
    return structuredClone(value);
  });
  const client: ApiClient = {
    request: request as ApiClient['request'],
    get: ((url, params, options) => request({ url, method: 'get', params, ...options })) as ApiClient['get'],
    post: ((url, data, options) => request({ url, method: 'post', data, ...options })) as ApiClient['post'],
    onUnauthorized: (listener) => {
      unauthorized.add(listener);
      return () => unauthorized.delete(listener);
    },
  };
  // `answers` is the table read at each request, so a test can change an entry between two calls.
  return { client, calls, answers, request };
}

export function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    // A getter, because a plain property would stay at the size it had on creation.
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

/**
 * A fresh Pinia on an app that provides the given client and a fake router; toasts are recorded
 * in order as "success:TEXT", "error:TEXT", "info:TEXT".
 */
export function freshStores(client: ApiClient) {
  const app = createApp({});
  const pinia = createPinia();
  app.use(pinia);
  const replace = vi.fn(async () => undefined);
  app.provide(apiClientKey, client);
  app.provide(routerKey, { replace } as unknown as Router);
  // Lets `useUserStore()` find this Pinia outside a component.
  setActivePinia(pinia);
  const toasts: string[] = [];
  // These spies and the stubbed global outlive the call; the test has to restore them.
  vi.spyOn(toast, 'success').mockImplementation((text) => void toasts.push(`success:${text}`));
  vi.spyOn(toast, 'error').mockImplementation((text) => void toasts.push(`error:${text}`));
  vi.spyOn(toast, 'info').mockImplementation((text) => void toasts.push(`info:${text}`));
  const storage = memoryStorage();
  vi.stubGlobal('localStorage', storage);
  return { app, pinia, replace, toasts, storage };
}
