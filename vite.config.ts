import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { PAGE_HEADERS_FILE, pageHeaders } from './scripts/page-headers.ts';
import { allowScript, scriptHash, startPanelScript, withStartPanel } from './scripts/start-panel.ts';
import { contentSecurityPolicy, TILE_CACHE_ENTRIES, tileUrlPattern, webManifest } from './scripts/web-app.ts';
import { checkSettings, shippedSettings, type Settings } from './src/app/settings.ts';

/** Reads the deployment's overrides from the JSON file named by APP_SETTINGS. */
function deploymentSettings(): Partial<Settings> {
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

/** The policy follows the charset, before anything that it governs. */
function securityPolicy(policy: string): Plugin {
  const charset = '<meta charset="utf-8">';
  return {
    name: 'vorta-content-security-policy',
    transformIndexHtml(html, context) {
      if (!html.includes(charset)) throw new Error(`index.html must start its head with ${charset}`);
      const content = (context.server ? developmentPolicy(policy) : policy).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
      return html.replace(charset, `${charset}\n  <meta http-equiv="Content-Security-Policy" content="${content}">`);
    },
  };
}

/** The edition's login panel opens in the page's first frame unless a remembered login signs in. */
function startPanel(s: Readonly<Settings>): Plugin {
  return {
    name: 'vorta-start-panel',
    transformIndexHtml: (html) => withStartPanel(html, s),
  };
}

/** The page's headers beside it, for the server that deploys the build. */
function pageHeadersFile(headers: Record<string, string>): Plugin {
  return {
    name: 'vorta-page-headers',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: PAGE_HEADERS_FILE, source: `${JSON.stringify(headers, null, 2)}\n` });
    },
  };
}

/**
 * The dev server injects the styles inline and hot-reloads over a socket to
 * the page's own origin; the built editions never get these.
 */
function developmentPolicy(policy: string): string {
  const extra: Record<string, string> = { 'style-src': "'unsafe-inline'", 'connect-src': "'self'" };
  return policy.split('; ').map((directive) => {
    const more = extra[directive.split(' ')[0]!];
    return more ? `${directive} ${more}` : directive;
  }).join('; ');
}

const overrides = deploymentSettings();
const settings: Settings = { ...shippedSettings, ...overrides };
// The page's one inline script, the start panel's, runs by its hash.
const startScript = scriptHash(startPanelScript(settings.theme));
const headers = pageHeaders(settings);
headers['Content-Security-Policy'] = allowScript(headers['Content-Security-Policy'] ?? '', startScript);

export default defineConfig({
  base: './',
  define: { __APP_SETTINGS__: JSON.stringify(overrides) },
  resolve: {
    alias: [
      // Only the edition's own flow goes into its bundle: the other one's screens never show.
      { find: 'vorta:edition', replacement: fileURLToPath(new URL(settings.theme === 'vorta' ? './src/shell/driver-edition.ts' : './src/shell/account-edition.ts', import.meta.url)) },
      // Leaflet without the pieces that no screen uses.
      { find: /^leaflet$/, replacement: fileURLToPath(new URL('./src/leaflet.js', import.meta.url)) },
    ],
  },
  build: {
    outDir: process.env.OUT_DIR ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1000,
    // The page lists no module to preload; the chunks loaded later preload their own files.
    modulePreload: { polyfill: false },
  },
  plugins: [
    startPanel(settings),
    securityPolicy(allowScript(contentSecurityPolicy(settings), startScript)),
    pageHeadersFile(headers),
    VitePWA({
      // Deferred: the page's first frame never waits for the worker's registration.
      injectRegister: 'script-defer',
      registerType: 'autoUpdate',
      manifest: webManifest(settings),
      includeManifestIcons: false,
      workbox: {
        // The shell only. Service replies (tracking, trip, geocoders, push
        // page) match no route, so they always go to the network.
        globPatterns: ['**/*.{html,js,css,png,svg,ico,webmanifest}'],
        navigateFallback: null,
        // A new shell takes over at once; the page holds no state the worker knows of.
        clientsClaim: true,
        skipWaiting: true,
        // Off: it removes every precache whose name holds the worker's scope,
        // so the edition at / would empty those of /fleet/ and /lmx/. Each
        // worker still drops its own stale entries when it activates.
        cleanupOutdatedCaches: false,
        runtimeCaching: [{
          urlPattern: tileUrlPattern(settings),
          handler: 'CacheFirst',
          options: {
            cacheName: 'tiles',
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: TILE_CACHE_ENTRIES, purgeOnQuotaError: true },
          },
        }],
      },
    }),
  ],
});
