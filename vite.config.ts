import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { checkSettings } from './src/app/settings.ts';

/** Reads the deployment's overrides from the JSON file named by APP_SETTINGS. */
function deploymentSettings(): object {
  const file = process.env.APP_SETTINGS;
  if (!file) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`APP_SETTINGS: cannot read ${file}: ${(error as Error).message}`, { cause: error });
  }
  return checkSettings(parsed);
}

export default defineConfig({
  base: './',
  define: { __APP_SETTINGS__: JSON.stringify(deploymentSettings()) },
  build: { outDir: process.env.OUT_DIR ?? 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1000 },
});
