// @vitest-environment node
import type { HttpBindings } from '@hono/node-server';
import type { Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../server/app';
import { listen, type ListenerConfig } from '../../server/listener';

/**
 * Starts the real listener on a free loopback port and talks to it over bare sockets, because
 * half-sent, dripping and cut-off requests cannot be made with an ordinary HTTP client. A test
 * calls start, which fills the shared server variable and resets the answered counter, then open,
 * then writes raw HTTP text and examines the bytes that come back. Tests about the log replace the
 * console methods before the server starts. The hook after each test closes the server, so a test
 * has at most one.
 */
const AUTH = `Basic ${Buffer.from('vorta-app:0123456789abcdef0123456789abcdef').toString('base64')}`;
/**
 * Short times make the timeout tests quick; tests that need a request to get through pass longer
 * ones to start. The headers time must not exceed the request time, or listen throws.
 */
const LIMITS: ListenerConfig = { headersTimeoutMs: 100, requestTimeoutMs: 300, connectionsPerClient: 2 };

let server: Server | undefined;
let answered = 0;

afterEach(async () => {
  // Open sockets are cut first, since close calls back only when no connection is left and several
  // tests leave theirs open. A test in which listen threw has no server, hence the optional call
  // and the direct done.
  server?.closeAllConnections();
  await new Promise((done) => server ? server.close(done) : done(undefined));
  server = undefined;
});

/** The services on a free loopback port; `answered` counts the replies the app has finished. */
async function start(limits: Partial<ListenerConfig> = {}): Promise<number> {
  answered = 0;
  const app = createApp();
  // Counts in finally, so a fetch that throws is counted too. The log tests wait for this number
  // before they compare lines, because the app may finish only after the client's socket has
  // closed.
  const counted = { fetch: async (request: Request, env: HttpBindings) => {
    try {
      return await app.fetch(request, env);
    } finally {
      answered++;
    }
  } };
  return new Promise((ready) => {
    // The test's own limits are spread last and so override LIMITS one by one. server is assigned
    // before the port is handed out, so callers that have the port can use server.
    server = listen(counted, { ...LIMITS, ...limits }, {
      port: 0, hostname: '127.0.0.1', onListening: (info: AddressInfo) => ready(info.port),
    });
  });
}

/**
 * received is a function because the text grows with each chunk; a plain string would freeze what
 * had arrived when open returned.
 */
interface Raw {
  socket: Socket;
  received: () => string;
  closed: Promise<void>;
}

/** A bare connection, from `localAddress` on the loopback, that records what comes back. */
async function open(port: number, localAddress = '127.0.0.1'): Promise<Raw> {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  let text = '';
  socket.on('data', (chunk: Buffer) => { text += chunk.toString(); });
  // An error event without a listener would be thrown and end the run, and a reset or a write
  // after the server has closed can raise one.
  socket.on('error', () => {});
  // Registered before the wait for connect, so that a close soon after the connection is made is
  // not missed.
  const closed = new Promise<void>((done) => socket.once('close', () => done()));
  await new Promise((done) => socket.once('connect', done));
  return { socket, received: () => text, closed };
}

/** Everything the server printed to the console, one entry per call. */
function consoleLines(): unknown[][] {
  const calls: unknown[][] = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    // All four levels feed one array in call order, so a test can demand exactly one line
    // whichever level is used.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => { calls.push(args); });
  }
  return calls;
}

/**
 * The empty line ends the headers. No Connection: close is sent, so the server may keep the socket
 * open after replying, and tests poll the text where they cannot count on a close.
 */
const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: localhost\r\nAuthorization: ${AUTH}\r\n\r\n`;

describe('time limits', () => {
  it.each([
    ['a connection that sends nothing', ''],
    ['headers that stop half-way', 'GET /trip/isactivehours HTTP/1.1\r\nHost: localhost\r\n'],
  ])('answers 408 to %s once the headers time is up', async (_name, sent) => {
    const raw = await open(await start());
    raw.socket.write(sent);
    await raw.closed;
    expect(raw.received()).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
  });

  it('answers 408 to a body that drips in past the request time, and says so in one line', async () => {
    const lines = consoleLines();
    // Headers time to spare, so that a slow machine still sees the request.
    const raw = await open(await start({ headersTimeoutMs: 2_000, requestTimeoutMs: 3_000 }));
    // Announces 1000 bytes and sends one. At a byte every 20 ms, about 150 more arrive within the
    // 3 s request time, so the body cannot complete.
    raw.socket.write(`PUT /trip/arrivedjoborderdetail HTTP/1.1\r\nHost: localhost\r\nAuthorization: ${AUTH}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`);
    // A byte now and then keeps the connection busy, never the request in time.
    const drip = setInterval(() => raw.socket.write(' '), 20);
    await raw.closed;
    clearInterval(drip);
    expect(raw.received()).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
    await expect.poll(() => answered).toBe(1);
    expect(lines).toEqual([['PUT /trip/… from 127.0.0.1 ended before its request was complete.']]);
  });

  it('serves a request sent in good time as usual', async () => {
    const raw = await open(await start({ headersTimeoutMs: 10_000, requestTimeoutMs: 10_000 }));
    raw.socket.write(get('/trip/isactivehours'));
    // The pattern is anchored at the end, so polling stops only when the body has arrived whole.
    await expect.poll(raw.received).toMatch(/\{"Status":1\}$/);
    expect(raw.received()).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
  });

  it('refuses a headers time longer than the request time', () => {
    // 301 against 300 is the smallest excess; equal times are not covered here. The throw is
    // synchronous, so no server is left to close.
    expect(() => listen(createApp(), { ...LIMITS, headersTimeoutMs: 301 }, { port: 0, hostname: '127.0.0.1' }))
      .toThrow('HEADERS_TIMEOUT_MS (301) must not be longer than REQUEST_TIMEOUT_MS (300).');
  });
});

describe("Node's own replies", () => {
  it.each([
    ['408 to a request not sent in time', '', /^HTTP\/1\.1 408 Request Timeout\r\n/],
    ['431 to headers past 16 KB', `GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, /^HTTP\/1\.1 431 Request Header Fields Too Large\r\n/],
    ['400 to a request that is not HTTP', 'HELLO THERE\r\n\r\n', /^HTTP\/1\.1 400 Bad Request\r\n/],
  ])('carry the headers of every reply: %s', async (_name, sent, statusLine) => {
    const raw = await open(await start());
    raw.socket.write(sent);
    await raw.closed;
    expect(raw.received()).toMatch(statusLine);
    expect(raw.received()).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
    expect(raw.received()).toMatch(/\r\nContent-Security-Policy: default-src 'none'; frame-ancestors 'none'\r\n/i);
    // Anchored at the end as well: Connection is the last header and the body is empty.
    expect(raw.received()).toMatch(/\r\nConnection: close\r\n\r\n$/i);
  });
});

describe('connections per client address', () => {
  it('answers 503 past the bound and closes; other addresses and freed places are served', async () => {
    const port = await start({ headersTimeoutMs: 10_000, requestTimeoutMs: 10_000 });
    // These two send nothing yet, so the bound of 2 must count open connections and not requests.
    // The 10 s limits keep them from being timed out during the test.
    const kept = [await open(port), await open(port)];
    const third = await open(port);
    third.socket.write(get('/trip/isactivehours'));
    await third.closed;
    expect(third.received()).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\n/);
    expect(third.received()).toMatch(/\r\nretry-after: 1\r\n/i);
    expect(third.received()).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
    expect(third.received()).toMatch(/\r\ncontent-security-policy: default-src 'none'; frame-ancestors 'none'\r\n/i);
    expect(third.received()).toMatch(/\{"error":"Too many open connections from this address\."\}$/);
    kept[0]!.socket.write(get('/trip/isactivehours'));
    await expect.poll(kept[0]!.received).toMatch(/^HTTP\/1\.1 200 OK\r\n/);

    const elsewhere = await open(port, '127.0.0.2');
    elsewhere.socket.write(get('/trip/isactivehours'));
    await expect.poll(elsewhere.received).toMatch(/^HTTP\/1\.1 200 OK\r\n/);

    kept[0]!.socket.destroy();
    // The server learns of the destroyed socket a little later, so a try may still meet the 503
    // and is repeated. Each try half-closes with end and waits for the close, so it gives its own
    // place back. The first 15 characters are exactly the status line wanted.
    await expect.poll(async () => {
      const again = await open(port);
      again.socket.end(get('/trip/isactivehours'));
      await again.closed;
      return again.received().slice(0, 15);
    }).toBe('HTTP/1.1 200 OK');
  });
});

describe('aborted requests', () => {
  it.each([
    ['PUT', `/trip/arrivedjoborderdetail`, '/trip/…'],
    // The token in the path stays out of the log.
    ['POST', '/tracking/0123-secret-token/jobtask/add', '/tracking/…'],
  ])('%s %s cut off in its body is one line without a stack trace', async (method, path, shown) => {
    const lines = consoleLines();
    const raw = await open(await start({ headersTimeoutMs: 5_000, requestTimeoutMs: 5_000 }));
    // Listens before writing, then cuts the connection only after the server has seen the request.
    // Cut any earlier, the request might never reach the app, and there would be neither a reply
    // to count nor a line.
    const requested = new Promise((done) => server!.once('request', done));
    // The chunk of 5 bytes, {"a":, is complete, but the closing zero-length chunk never comes, so
    // the body stays unfinished.
    raw.socket.write(`${method} ${path} HTTP/1.1\r\nHost: localhost\r\nAuthorization: ${AUTH}\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n5\r\n{"a":\r\n`);
    await requested;
    raw.socket.destroy();
    await expect.poll(() => answered).toBe(1);
    await expect.poll(() => lines.length).toBe(1);
    // The whole call list is compared, so a second line or an error object passed as a further
    // argument fails the test.
    expect(lines).toEqual([[`${method} ${shown} from 127.0.0.1 ended before its request was complete.`]]);
  });
});
