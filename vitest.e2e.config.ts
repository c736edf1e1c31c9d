import { defineConfig } from 'vitest/config';

// Browser tests: real Chromium against the built app served by the stand-in server.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/global_setup.ts'],
    testTimeout: 60000,
    // A page on a busy machine can take seconds to show what a doctor waits for; a poll gives up only then.
    expect: { poll: { timeout: 10000 } },
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
