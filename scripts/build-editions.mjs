// Builds the editions that the reference services serve: the shipped vorta
// build at /, the account flow at /fleet/, the lmx build at /lmx/ and the
// phone build (the account flow with `android` true) at /phone/.
// All of them talk to the reference services on http://localhost:$PORT.
// Each build has its own output folder, so the builds may run side by side.
// Text files get brotli and gzip copies beside them (name.br, name.gz), which
// the services send to browsers that accept them.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export const editions = [
  { name: 'vorta', settings: {} },
  { name: 'fleet', settings: { theme: 'fleet', apiTheme: 'fleet' } },
  { name: 'lmx', settings: { theme: 'lmx', apiTheme: 'lmx' } },
  // The account flow as the Android build has it: the activity replay in its own map panel.
  { name: 'phone', settings: { theme: 'fleet', apiTheme: 'fleet', android: true } },
];

/** @param {number} port */
export function referenceSettings(port) {
  const base = `http://localhost:${port}`;
  return {
    apiUrl: `${base}/tracking/`,
    tileServerUrl: base,
    googleTileUrl: `http://{s}.localhost:${port}/vt/hl=tr&x={x}&y={y}&z={z}`,
    geocoderUrl: `${base}/geocoder`,
    webMapUrl: `${base}/webmap/`,
    // The embed on a host of its own (resolved to this machine like the tile hosts).
    panoramaUrl: `http://pano.localhost:${port}/embed/1.x/`,
    tripServiceUrl: `${base}/trip/`,
    pushSettingsUrl: `${base}/push/settings`,
    addressServiceUrl: `${base}/`,
    // The reference services' own stand-in for the Yandex map script.
    yandexScriptUrl: `${base}/ymaps/2.1/?lang=tr_TR`,
  };
}

/**
 * @param {object} [options]
 * @param {number} [options.port]
 * @param {string} [options.outRoot]
 * @param {Record<string, Record<string, unknown>>} [options.extra] settings over an edition's, by its name
 */
export async function buildEditions({ port = Number(process.env.PORT ?? 8080), outRoot = 'build', extra = {} } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'vorta-editions-'));
  try {
    // Settled, not all: the others still read their settings while one fails.
    const builds = await Promise.allSettled(
      editions.map(({ name, settings }) => {
        const file = join(dir, `${name}.json`);
        writeFileSync(file, JSON.stringify({ ...referenceSettings(port), ...settings, ...(extra[name] ?? {}) }));
        const outDir = resolve(outRoot, name);
        return run(['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], { APP_SETTINGS: file, OUT_DIR: outDir })
          .then(() => precompress(outDir));
      }),
    );
    const failed = builds.find((build) => build.status === 'rejected');
    if (failed) throw failed.reason;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Files worth compressing; images and fonts are compressed already. */
const TEXT_FILES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.ico', '.txt', '.xml', '.map']);

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Writes name.br and name.gz beside every text file of `dir`, each only
 * where it is smaller than the file itself.
 * @param {string} dir
 */
export async function precompress(dir) {
  const files = (await readdir(dir, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && TEXT_FILES.has(extname(entry.name).toLowerCase()))
    .map((entry) => join(entry.parentPath, entry.name));
  await Promise.all(files.map(async (file) => {
    const body = await readFile(file);
    const [br, gz] = await Promise.all([
      brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
      gzipped(body, { level: constants.Z_BEST_COMPRESSION }),
    ]);
    if (br.length < body.length) await writeFile(`${file}.br`, br);
    if (gz.length < body.length) await writeFile(`${file}.gz`, gz);
  }));
}

/**
 * @param {string[]} args
 * @param {Record<string, string>} env
 * @returns {Promise<void>}
 */
function run(args, env) {
  return new Promise((done, fail) => {
    const child = spawn('npx', args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`${args.join(' ')} exited with ${code}`))));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildEditions().then(
    () => console.log(`Built ${editions.map(({ name }) => `build/${name}`).join(', ')}`),
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
