import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/preparar.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // A journey waits on two pages, a server and a service worker on a machine that may be busy:
    // Vitest's one second is shorter than the paths it waits for (a notification may wait 5 s
    // for the worker), so an unhurried page would read as a fault.
    expect: { poll: { timeout: 10_000 } },
    // What the pages and the server write shows only with a failing journey.
    silent: 'passed-only',
  },
});
