// Starts the reference services: npx tsx server/main.ts
// PORT (default 8080) and HOST (default 127.0.0.1) choose the address; the
// other settings are read by configFromEnv.

import type { Server } from 'node:http';
import { createApp } from './app';
import { configFromEnv, resolveConfig } from './config';
import { listen } from './listener';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const portText = process.env.PORT || '8080';
const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
if (!(port <= 65535)) fail(`PORT must be a number from 0 to 65535, got "${portText}".`);
const hostname = process.env.HOST || '127.0.0.1';

let server: Server;
try {
  const config = resolveConfig(configFromEnv(process.env));
  server = listen(createApp(config), config, {
    port,
    hostname,
    onListening: (info) => {
      const host = info.family === 'IPv6' ? `[${info.address}]` : info.address;
      console.log(`Reference services listening on http://${host}:${info.port}/`);
    },
  });
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

server.on('error', (error: NodeJS.ErrnoException) => {
  fail(error.code === 'EADDRINUSE'
    ? `Port ${port} on ${hostname} is already in use; set PORT to another port.`
    : `Cannot start the reference services: ${error.message}`);
});

// Stop with the process that started us: on Ctrl-C, a kill or a closed
// terminal, and when it dies without a word, which shows as a new parent.
const stop = () => {
  server.close(() => process.exit(0));
  server.closeAllConnections();
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, stop);
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  stop();
}, 500);
watch.unref();
