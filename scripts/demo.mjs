// `npm start`: builds the editions and starts the reference services.
// Each run builds into a folder of its own, removed when it stops, so that
// runs on other ports from the same checkout keep their own editions.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildEditions } from './build-editions.mjs';
import { startChild, stopWithParent } from './lifetime.mjs';

stopWithParent();
const port = Number(process.env.PORT ?? 8080);
const editionsDir = mkdtempSync(join(tmpdir(), 'vorta-start-'));
process.on('exit', () => rmSync(editionsDir, { recursive: true, force: true }));
await buildEditions({ port, outRoot: editionsDir });
startChild(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit', env: { ...process.env, PORT: String(port), EDITIONS_DIR: editionsDir },
});
console.log(`Driver flow (vorta):   http://localhost:${port}/`);
console.log(`Account flow (fleet):  http://localhost:${port}/fleet/`);
console.log(`lmx edition:           http://localhost:${port}/lmx/`);
console.log(`Phone build (android): http://localhost:${port}/phone/`);
