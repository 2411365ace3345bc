import { hasInjectionContext, inject } from 'vue';
import { routerKey } from 'vue-router';
import type { Router } from 'vue-router';
import { apiClient, apiClientKey } from '../services/apiClient';
import type { ApiClient } from '../services/apiClient';

/**
 * The HTTP client and router a store works with: those the app provides, else the default client
 * and no router. Call inside a store's setup.
 */
export function storeServices(): { api: ApiClient; router: Router | undefined } {
  if (!hasInjectionContext()) return { api: apiClient, router: undefined };
  return {
    api: inject(apiClientKey, apiClient),
    router: inject(routerKey, undefined),
  };
}
