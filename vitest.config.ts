import { defineConfig } from 'vitest/config';

/**
 * How long a browser test waits for a state (expect.poll and every Playwright
 * wait): long enough for a screen on a machine loaded by other test runs.
 */
const E2E_WAIT_MS = 15_000;

export default defineConfig({
  test: {
    reporters: ['default', './tests/summary-reporter.ts'],
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
          testTimeout: 20_000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          globalSetup: ['tests/e2e/global-setup.ts'],
          testTimeout: 90_000,
          hookTimeout: 180_000,
          expect: { poll: { timeout: E2E_WAIT_MS } },
          provide: { waitTimeout: E2E_WAIT_MS },
          fileParallelism: true,
          // Each worker drives its own Chromium; more of them make timing-sensitive screens flaky on a busy machine.
          maxWorkers: 3,
          // A test that fails once gets one more try; the summary names every test that needed it, so a flake is seen and mended.
          retry: 1,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
