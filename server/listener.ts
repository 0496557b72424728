// The HTTP listener of the reference services: Node's time limits on
// requests, a bound on the open connections of one client address, the
// replies Node writes itself to requests it cannot read, and one log line for
// a request that ends before its body does.

import { serve, type HttpBindings } from '@hono/node-server';
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { ServerConfig } from './config';
import { plainAddress, SERVICE_POLICY } from './http';

export type ListenerConfig = Pick<ServerConfig, 'headersTimeoutMs' | 'requestTimeoutMs' | 'connectionsPerClient'>;

export interface ListenerOptions {
  port: number;
  hostname: string;
  onListening?: (info: AddressInfo) => void;
}

type Fetch = (request: Request, env: HttpBindings) => Response | Promise<Response>;

/** Serves `app` with the given limits; throws with a readable message when they do not fit together. */
export function listen(app: { fetch: Fetch }, config: ListenerConfig, options: ListenerOptions): Server {
  const { headersTimeoutMs, requestTimeoutMs } = config;
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error(`HEADERS_TIMEOUT_MS (${headersTimeoutMs}) must not be longer than REQUEST_TIMEOUT_MS (${requestTimeoutMs}).`);
  }
  const refused = new WeakSet<Socket>();
  const server = serve({
    fetch: (request, env) => {
      const bindings = env as HttpBindings;
      return refused.has(bindings.incoming.socket) ? tooManyConnections() : app.fetch(request, bindings);
    },
    port: options.port,
    hostname: options.hostname,
    serverOptions: {
      headersTimeout: headersTimeoutMs,
      requestTimeout: requestTimeoutMs,
      // Node looks for late requests only this often (30 s unless told):
      // ten looks per limit keep a 408 within a tenth of its time.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeoutMs / 10))),
    },
  }, options.onListening) as Server;
  boundConnections(server, config.connectionsPerClient, refused);
  answerUnreadable(server);
  server.on('request', logUnfinished);
  return server;
}

/** What every reply says of itself, those written here included: no sniffing, nothing to run or frame. */
const SAFE_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': SERVICE_POLICY } as const;

/**
 * Node's own answer to a request it cannot read (408 when time is up, 431
 * for headers too large, 400 for broken ones), with the headers of every
 * other reply. As Node does, nothing is written once a reply on the
 * connection has begun: it would corrupt that one.
 */
function answerUnreadable(server: Server): void {
  const replying = new WeakMap<Socket, ServerResponse>();
  server.on('request', (request: IncomingMessage, response: ServerResponse) => replying.set(request.socket, response));
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    const current = replying.get(socket);
    const begun = current !== undefined && current.headersSent && !current.writableFinished;
    if (socket.writable && !begun) {
      const status = unreadableStatus(error.code);
      const headers = Object.entries({ ...SAFE_HEADERS, Connection: 'close' }).map(([name, value]) => `${name}: ${value}\r\n`).join('');
      socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${headers}\r\n`);
    }
    socket.destroy(error);
  });
}

function unreadableStatus(code: string | undefined): number {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT': return 408;
    case 'HPE_HEADER_OVERFLOW': return 431;
    case 'HPE_CHUNK_EXTENSIONS_OVERFLOW': return 413;
    default: return 400;
  }
}

/**
 * Counts the open connections per client address and marks those past the
 * bound; their requests are answered 503 and the connection closed, as a
 * front server's connection limit would.
 */
function boundConnections(server: Server, perClient: number, refused: WeakSet<Socket>): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress);
    const count = (open.get(address) ?? 0) + 1;
    open.set(address, count);
    if (count > perClient) refused.add(socket);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

function tooManyConnections(): Response {
  return new Response(JSON.stringify({ error: 'Too many open connections from this address.' }), {
    status: 503,
    headers: { 'Content-Type': 'application/json', 'Retry-After': '1', Connection: 'close', ...SAFE_HEADERS },
  });
}

/** One line for a request whose client left, or ran out of time, before sending all of it. */
function logUnfinished(request: IncomingMessage): void {
  const from = plainAddress(request.socket.remoteAddress);
  request.once('close', () => {
    if (request.complete) return;
    // Paths may carry a token or a password: only the service is named.
    const service = /^\/[^/?]*/.exec(request.url ?? '')?.[0] ?? '/';
    console.warn(`${request.method} ${service}/… from ${from} ended before its request was complete.`);
  });
}
