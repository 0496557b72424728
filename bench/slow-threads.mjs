// Every thread of a process tree slowed to a share of one core, as on a phone
// whose cores are that many times slower: each thread gets a Linux cgroup of
// its own (the v1 cpu controller) with a CFS quota of a part of each period.
// Chrome's own throttling reaches a page's main thread only; this also slows
// its workers, the compositor and raster threads, the GPU process and the
// browser process. Needs root and the cpu controller at /sys/fs/cgroup/cpu.
//
// `slowProcessTree(pid, rate)` runs this file as a child process, so that
// its sweep for new threads goes on while the benchmark waits on the
// browser. Alone: node bench/slow-threads.mjs RATE PID; SIGTERM or SIGINT
// gives every thread back to its group and removes the groups.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const CPU = '/sys/fs/cgroup/cpu';
/** The scheduler's period, µs: short enough that a frame sees the quota many times over. */
const PERIOD_US = 10_000;
/** How often threads born since are picked up, ms. */
const SWEEP_MS = 50;
/** The start of every group's name: one group per thread, never nested. */
const GROUP_PREFIX = 'slow-threads-';

/** Why this machine cannot slow threads, or '' when it can. */
export function threadSlowdownRefusal() {
  if (process.getuid?.() !== 0) return 'it needs root';
  if (!existsSync(join(CPU, 'tasks'))) return `no cgroup v1 cpu controller at ${CPU}`;
  return '';
}

/**
 * Slows every thread of `pid` and its descendants, present and future, `rate` times.
 * Resolves once the threads there now are slowed, with a function that frees them.
 * @param {number} pid
 * @param {number} rate
 * @returns {Promise<() => Promise<void>>}
 */
export async function slowProcessTree(pid, rate) {
  const refusal = threadSlowdownRefusal();
  if (refusal) throw new Error(`BENCH_THREADS cannot slow the browser's threads: ${refusal}`);
  const child = spawn(process.execPath, [new URL(import.meta.url).pathname, String(rate), String(pid)], { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise((done) => child.once('exit', done));
  // Also when the benchmark crashes or is interrupted.
  const kill = () => child.kill('SIGTERM');
  process.once('exit', kill);
  await new Promise((ready, fail) => {
    child.stdout.once('data', ready);
    child.once('exit', (code) => fail(new Error(`slow-threads.mjs exited with ${code} before it slowed anything`)));
  });
  return async () => {
    process.off('exit', kill);
    kill();
    await exited;
  };
}

/**
 * The cpu group a thread belongs to, as a folder under CPU. A thread or
 * process starts in the group of the one that made it: where that is a
 * slowed thread's group, its home is the group that one came from.
 * @param {string} tid
 */
function homeOf(tid) {
  const line = readFileSync(`/proc/${tid}/cgroup`, 'utf8').split('\n').find((l) => /^\d+:([^:]*,)?cpu(,[^:]*)?:/.test(l));
  const path = (line?.slice(line.lastIndexOf(':') + 1) ?? '/').split('/').filter((part) => part && !part.startsWith(GROUP_PREFIX));
  return join(CPU, ...path);
}

/** @param {string} file */
function readText(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/** Runs as the child: sweeps the tree until told to stop. @param {number} rate @param {number} root */
function run(rate, root) {
  const quota = Math.max(1000, Math.round(PERIOD_US / rate));
  /** Each slowed thread and the group it came from, to which it returns. @type {Map<string, { home: string, group: string }>} */
  const placed = new Map();

  const descendants = () => {
    /** @type {Map<string, string[]>} */
    const children = new Map();
    for (const pid of readdirSync('/proc')) {
      if (!/^\d+$/.test(pid)) continue;
      const stat = readText(`/proc/${pid}/stat`);
      const ppid = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1] ?? '';
      children.set(ppid, [...(children.get(ppid) ?? []), pid]);
    }
    const all = [String(root)];
    for (let i = 0; i < all.length; i++) all.push(...(children.get(/** @type {string} */ (all[i])) ?? []));
    return all;
  };

  const sweep = () => {
    for (const pid of descendants()) {
      let tids = [];
      try {
        tids = readdirSync(`/proc/${pid}/task`);
      } catch {
        continue;
      }
      for (const tid of tids) {
        if (placed.has(tid)) continue;
        let group = '';
        try {
          // Nested under the thread's own group, so that whatever limits that group sets still hold.
          const home = homeOf(tid);
          group = join(home, `${GROUP_PREFIX}${process.pid}-${tid}`);
          mkdirSync(group, { recursive: true });
          writeFileSync(join(group, 'cpu.cfs_period_us'), String(PERIOD_US));
          writeFileSync(join(group, 'cpu.cfs_quota_us'), String(quota));
          writeFileSync(join(group, 'tasks'), tid);
          placed.set(tid, { home, group });
        } catch {
          // The thread ended meanwhile: its group goes too.
          try {
            if (group) rmdirSync(group);
          } catch {
            // It never was.
          }
        }
      }
    }
    // The groups of ended threads are empty and go.
    for (const [tid, { group }] of placed) {
      if (existsSync(`/proc/${tid}`)) continue;
      try {
        rmdirSync(group);
        placed.delete(tid);
      } catch {
        // Not empty yet.
      }
    }
  };

  const stop = () => {
    for (const { home, group } of placed.values()) {
      // The thread itself, and any born in its group since the last sweep.
      for (const tid of readText(join(group, 'tasks')).split('\n').filter(Boolean)) {
        try {
          writeFileSync(join(home, 'tasks'), tid);
        } catch {
          // Gone.
        }
      }
      try {
        rmdirSync(group);
      } catch {
        // Busy a moment longer; the kernel frees it with its last thread.
      }
    }
    process.exit(0);
  };

  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  sweep();
  process.stdout.write(`slowed ${placed.size} threads\n`);
  globalThis.setInterval(sweep, SWEEP_MS);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [rate, root] = process.argv.slice(2).map(Number);
  const refusal = threadSlowdownRefusal();
  if (refusal || !(Number(rate) >= 1) || !(Number(root) > 0)) {
    console.error(`usage: node bench/slow-threads.mjs RATE PID (root, cgroup v1 cpu controller)${refusal ? `: ${refusal}` : ''}`);
    process.exit(2);
  }
  run(Number(rate), Number(root));
}
