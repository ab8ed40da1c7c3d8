import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 90_000,
    hookTimeout: 90_000,
    fileParallelism: true,
    maxWorkers: 4,
    // A browser under load takes longer than a second to show what a tap did; a poll waits as a person would.
    expect: { poll: { timeout: 10_000 } },
  },
});
