import { defineConfig } from 'vitest/config';

// Browser tests: one production build served on loopback, driven in Debian's Chromium.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    // A loaded CI machine can slow a real browser past a wait; one retry there, none on a developer's run.
    retry: process.env.CI ? 1 : 0,
    maxWorkers: 4,
  },
});
