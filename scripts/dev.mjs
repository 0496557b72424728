// `npm run dev`: the account edition (theme and apiTheme "fleet") from Vite
// with hot reload, talking to the reference services. PORT (default 8080)
// is the services' port, DEV_PORT (default 5173) the page's; settings in the
// JSON file named by APP_SETTINGS go over the reference ones.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { referenceSettings } from './build-editions.mjs';
import { startChild, stop, stopWithParent } from './lifetime.mjs';

stopWithParent();
const port = Number(process.env.PORT ?? 8080);
const devPort = Number(process.env.DEV_PORT ?? 5173);
const own = process.env.APP_SETTINGS ? JSON.parse(readFileSync(process.env.APP_SETTINGS, 'utf8')) : {};

const dir = mkdtempSync(join(tmpdir(), 'vorta-dev-'));
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
process.env.APP_SETTINGS = join(dir, 'fleet.json');
writeFileSync(process.env.APP_SETTINGS, JSON.stringify({ ...referenceSettings(port), theme: 'fleet', apiTheme: 'fleet', ...own }));

startChild(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: String(port) } });
try {
  const vite = await createServer({ server: { port: devPort, strictPort: true } });
  await vite.listen();
  console.log('Account flow (fleet) with hot reload:');
  vite.printUrls();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  stop(1);
}
