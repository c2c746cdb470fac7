import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    globalSetup: ['src/globalSetup.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // Each file runs its own server and browser; a few at a time keeps the machine responsive.
    maxWorkers: 3,
    minWorkers: 1,
  },
});
