import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    env: { TZ: 'Europe/Istanbul' },
    restoreMocks: true,
    // A loaded machine (CI beside other builds) must not turn a slow test into a failure.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
