import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Screen tests boot either edition from one build, choosing the flow from the settings they boot with.
  resolve: { alias: { 'vorta:edition': fileURLToPath(new URL('./test/support/edition.ts', import.meta.url)) } },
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
