// What a flood of failed logins does to everyone else's requests: the median
// and 95th percentile of an ordinary request (GET /trip/isactivehours), with
// the reference services idle and during 200 (and 1,000) failed logins a
// second. The driver floods come from 500 loopback addresses with a new GSM
// number each time, so that the limits let every guess through to the
// password hash; the others show the limits at work. Not part of npm test: it reads the wall
// clock and takes about a minute. From the repository's root:
//   npx tsx test/server/login-flood.ts

import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';

const AUTH = `Basic ${Buffer.from('vorta-app:0123456789abcdef0123456789abcdef').toString('base64')}`;
const SAMPLES = 400;
const PROBE_EVERY_MS = 10;
/** A server that cannot keep up gets this long for its samples, however few. */
const PROBE_MAX_MS = 20_000;

interface Flood { kind: 'driver' | 'account'; addresses: number; rate: number }

const FLOODS: readonly (Flood & { label: string })[] = [
  { label: '200 driver logins/s, 500 addresses (all hashed)', kind: 'driver', addresses: 500, rate: 200 },
  { label: '1,000 driver logins/s, 500 addresses (all hashed)', kind: 'driver', addresses: 500, rate: 1000 },
  { label: '200 driver logins/s, one address (limited)', kind: 'driver', addresses: 1, rate: 200 },
  { label: '200 account logins/s, 500 addresses', kind: 'account', addresses: 500, rate: 200 },
];

type Reply = { status: number; ms: number };

function send(agent: Agent, port: number, localAddress: string, method: string, path: string, body?: string): Promise<Reply> {
  const started = performance.now();
  return new Promise((done, fail) => {
    const headers: Record<string, string> = { Authorization: AUTH };
    if (body) headers['Content-Type'] = 'application/x-www-form-urlencoded';
    const req = request({ host: '127.0.0.1', port, localAddress, method, path, agent, headers }, (res) => {
      res.resume();
      res.on('end', () => done({ status: res.statusCode ?? 0, ms: performance.now() - started }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** The flood, run in a process of its own so that its work does not slow the measuring process. */
async function flood(port: number, { kind, addresses, rate }: Flood): Promise<void> {
  const agent = new Agent({ keepAlive: true });
  const statuses: Record<number, number> = {};
  let sent = 0;
  const started = performance.now();
  let stopping = false;
  process.on('message', () => { stopping = true; });
  const pending = new Set<Promise<void>>();
  while (!stopping) {
    const due = Math.floor(((performance.now() - started) / 1000) * rate);
    for (; sent < due; sent++) {
      const from = `127.0.${1 + Math.floor((sent % addresses) / 250)}.${1 + (sent % addresses) % 250}`;
      const guess = `tahmin${sent}`;
      const reply = kind === 'driver'
        ? send(agent, port, from, 'GET', `/trip/getdriverinfo/5${String(sent).padStart(9, '0')}/${guess}`)
        : send(agent, port, from, 'POST', '/tracking/auth', `expireOldSession=true&email=kisi${sent}%40example.com&password=${guess}&theme=fleet`);
      const counted = reply.then((r) => { statuses[r.status] = (statuses[r.status] ?? 0) + 1; }, () => { statuses[0] = (statuses[0] ?? 0) + 1; });
      pending.add(counted);
      void counted.then(() => pending.delete(counted));
    }
    await new Promise((tick) => setTimeout(tick, 2));
  }
  await Promise.all(pending);
  const seconds = (performance.now() - started) / 1000;
  process.send?.({ rate: Math.round(sent / seconds), statuses }, () => process.disconnect());
  agent.destroy();
}

async function startServices(): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((done, fail) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /listening on http:\/\/[^:]+:(\d+)\//.exec(text);
      if (match) done(Number(match[1]));
    });
    child.once('exit', () => fail(new Error(`The services stopped: ${text}`)));
  });
  return { port, child };
}

async function probe(agent: Agent, port: number): Promise<{ p50: number; p95: number; n: number }> {
  const times: number[] = [];
  const until = performance.now() + PROBE_MAX_MS;
  for (let i = 0; i < SAMPLES && performance.now() < until; i++) {
    const reply = await send(agent, port, '127.0.0.1', 'GET', '/trip/isactivehours');
    if (reply.status !== 200) throw new Error(`The ordinary request answered ${reply.status}.`);
    times.push(reply.ms);
    await new Promise((tick) => setTimeout(tick, PROBE_EVERY_MS));
  }
  times.sort((a, b) => a - b);
  return { p50: times[Math.floor(times.length / 2)]!, p95: times[Math.floor(times.length * 0.95)]!, n: times.length };
}

async function measure(): Promise<void> {
  const { port, child } = await startServices();
  const agent = new Agent({ keepAlive: true });
  const row = (label: string, { p50, p95, n }: { p50: number; p95: number; n: number }, extra = '') =>
    console.log(`${label.padEnd(50)} p50 ${p50.toFixed(2).padStart(7)} ms   p95 ${p95.toFixed(2).padStart(7)} ms   ${String(n).padStart(3)} samples  ${extra}`);
  try {
    await probe(agent, port); // warm-up
    const idle = await probe(agent, port);
    row('idle', idle);
    for (const { label, ...load } of FLOODS) {
      const flooder = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), 'flood', String(port), JSON.stringify(load)], {
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      await new Promise((settle) => setTimeout(settle, 1000));
      const during = await probe(agent, port);
      type Report = { rate: number; statuses: Record<number, number> };
      const report = new Promise<Report>((done) => flooder.once('message', (message) => done(message as Report)));
      flooder.send('stop');
      const { rate, statuses } = await report;
      row(label, during, `${(during.p50 / idle.p50).toFixed(2)}x idle; sent ${rate}/s, answers ${JSON.stringify(statuses)}`);
    }
    // A second idle row shows how much the machine itself wavered meanwhile.
    row('idle again', await probe(agent, port));
  } finally {
    agent.destroy();
    child.kill();
  }
}

if (process.argv[2] === 'flood') await flood(Number(process.argv[3]), JSON.parse(process.argv[4]!) as Flood);
else await measure();
