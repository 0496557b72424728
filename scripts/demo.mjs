// `npm start`: builds the three editions and starts the reference services.
import { spawn } from 'node:child_process';
import { buildEditions } from './build-editions.mjs';

const port = Number(process.env.PORT ?? 8080);
await buildEditions({ port });
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: String(port) } });
console.log(`Driver flow (vorta):   http://localhost:${port}/`);
console.log(`Account flow (fleet):  http://localhost:${port}/fleet/`);
console.log(`lmx edition:           http://localhost:${port}/lmx/`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
