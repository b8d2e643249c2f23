/*
 * Runs the tests of src and test in forked Node processes, with generous timeouts for server
 * startup.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    pool: 'forks',
    globalSetup: ['test/global_setup.ts'],
  },
});
