import { afterEach, beforeEach, vi } from 'vitest';
import { memoryStorage } from '../../stores/testing/fakes';

/**
 * Each page test of the file starts with its own empty `localStorage`; after it, mocks and globals
 * are restored and the page is emptied.
 */
export function isolatePageTests(): void {
  beforeEach(() => {
    vi.stubGlobal('localStorage', memoryStorage());
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });
}
