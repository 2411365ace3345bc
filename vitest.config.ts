import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * Tests run in the users' zone (UTC+8), not in the machine's: what is read as a local day or hour
 * differs from its UTC reading there, so a mix-up fails a test. Set here so that it holds however
 * vitest is started.
 */
const TEST_ZONE = 'Asia/Shanghai';
process.env.TZ = TEST_ZONE;

/**
 * The browser and whole-program tests each start Chromium and stand-ins, and wait for real events.
 * They run after the unit tests, a few files at a time, so that a busy machine still gives each of them
 * the time its waits allow.
 */
const BROWSER_FILES_AT_ONCE = 4;

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
    env: { TZ: TEST_ZONE },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'main/**/*.test.ts',
            'renderer/**/*.test.ts',
            'standins/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/**/*.test.ts'],
          maxWorkers: BROWSER_FILES_AT_ONCE,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
