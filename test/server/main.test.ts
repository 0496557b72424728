// @vitest-environment node
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { connect } from 'node:net';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { running, startUnderParent } from '../support/processes';

/**
 * Resolved against the working directory, so these tests have to be run from the project root.
 */
const TSX = resolve('node_modules/.bin/tsx');

/**
 * The given variables override the inherited environment. Output is collected from the start, and
 * out and err return what has arrived so far, which makes them fit for polling.
 */
function start(env: Record<string, string>) {
  const child = spawn(TSX, ['server/main.ts'], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => { stdout += chunk.toString(); });
  child.stderr.on('data', (chunk: Buffer) => { stderr += chunk.toString(); });
  return { child, out: () => stdout, err: () => stderr };
}

describe('server start', () => {
  it('prints its address and serves on it', async () => {
    const { child, out } = start({ PORT: '0', HOST: '127.0.0.1' });
    try {
      await expect.poll(out, { timeout: 10_000 }).toMatch(/\n$/);
      // The pattern is anchored at both ends, so anything else printed to stdout during the start
      // fails the test. The port is left open because PORT 0 lets the system choose it.
      const address = /^Reference services listening on (http:\/\/127\.0\.0\.1:\d+\/)\n$/.exec(out());
      expect(address).not.toBeNull();
      const reply = await fetch(`${address![1]}trip/isactivehours`);
      expect(reply.status).toBe(401);
    } finally {
      // Runs after a failed check too, and waits for the exit, so no server process is left
      // behind.
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
  }, 15_000);

  it('takes its time limits and connection bound from the environment', async () => {
    // Equal times are allowed, as only a longer headers time is refused. With room for one
    // connection, the silent socket below holds the only place: fetch gets 503 until the silent
    // one is timed out with 408 after three seconds.
    const { child, out } = start({ PORT: '0', HEADERS_TIMEOUT_MS: '3000', REQUEST_TIMEOUT_MS: '3000', CONNECTIONS_PER_CLIENT: '1' });
    try {
      await expect.poll(out, { timeout: 10_000 }).toMatch(/\n$/);
      const url = /listening on (http:\/\/127\.0\.0\.1:(\d+)\/)/.exec(out())!;
      const silent = connect(Number(url[2]), '127.0.0.1');
      let received = '';
      silent.on('data', (chunk: Buffer) => { received += chunk.toString(); });
      await once(silent, 'connect');
      expect((await fetch(`${url[1]}trip/isactivehours`)).status).toBe(503);
      await once(silent, 'close');
      expect(received).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
      // Served again once the server has seen both connections close.
      await expect.poll(async () => (await fetch(`${url[1]}trip/isactivehours`)).status).toBe(401);
    } finally {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
  }, 15_000);

  // The last row sets only the headers time; the 30000 in its message is the request time in force
  // when none is given.
  it.each([
    [{ PORT: 'eighty' }, /PORT must be a number/],
    [{ PORT: '0', TRIP_ADMIN_HOURS: '8-18' }, /Administrator hours must look like 08:00-18:00/],
    [{ PORT: '0', FLEET_CLOCK: 'yarın' }, /FLEET_CLOCK must be an instant with its zone/],
    [{ PORT: '0', CONNECTIONS_PER_CLIENT: 'many' }, /CONNECTIONS_PER_CLIENT must be a whole number/],
    [{ PORT: '0', HEADERS_TIMEOUT_MS: '40000' }, /HEADERS_TIMEOUT_MS \(40000\) must not be longer than REQUEST_TIMEOUT_MS \(30000\)/],
  ])('stops with a message for %o', async (env, message) => {
    const { child, err } = start(env);
    const [code] = await once(child, 'exit');
    expect(code).toBe(1);
    expect(err()).toMatch(message);
  }, 15_000);
});

describe('server stop', () => {
  const listening = /listening on (http:\/\/127\.0\.0\.1:\d+\/)/;

  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)('stops on %s', async (signal) => {
    // Runs node itself with tsx as an import, not the tsx command, so the signal goes to the
    // server process and the exit code is its own.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env: { ...process.env, PORT: '0' }, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => { out += chunk.toString(); });
    await expect.poll(() => out, { timeout: 10_000 }).toMatch(listening);
    const url = listening.exec(out)![1];
    // An open keep-alive connection must not hold the stop up.
    await fetch(`${url}trip/isactivehours`, { headers: { Connection: 'keep-alive' } });
    child.kill(signal);
    const [code] = await once(child, 'exit');
    // A process ended by an unhandled signal has the exit code null, so 0 shows that the server
    // caught the signal and shut down by itself.
    expect(code).toBe(0);
  }, 15_000);

  it('stops when the process that started it dies', async () => {
    const { parent, child, out } = await startUnderParent(['--import', 'tsx', 'server/main.ts'], { PORT: '0' });
    await expect.poll(out, { timeout: 10_000 }).toMatch(listening);
    const url = listening.exec(out())![1]!;
    try {
      // SIGKILL cannot be caught, so the parent has no chance to pass a stop on. The server has to
      // notice the loss on its own, within five seconds.
      parent.kill('SIGKILL');
      await expect.poll(() => running(child), { timeout: 5_000 }).toBe(false);
      await expect(fetch(url)).rejects.toThrow();
    } finally {
      // Here child is a process id, not a ChildProcess. If the server failed to stop, it is killed
      // so that it does not outlive the test.
      if (running(child)) process.kill(child, 'SIGKILL');
    }
  }, 15_000);
});
