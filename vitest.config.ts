import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Screen tests choose the edition at run time, from the settings they boot with.
  define: { __DRIVER_EDITION__: 'undefined' },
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
