// `npm start`: builds the three editions and starts the reference services.
import { buildEditions } from './build-editions.mjs';
import { startChild, stopWithParent } from './lifetime.mjs';

stopWithParent();
const port = Number(process.env.PORT ?? 8080);
await buildEditions({ port });
startChild(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: String(port) } });
console.log(`Driver flow (vorta):   http://localhost:${port}/`);
console.log(`Account flow (fleet):  http://localhost:${port}/fleet/`);
console.log(`lmx edition:           http://localhost:${port}/lmx/`);
