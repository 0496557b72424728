// CPU time of the benchmark's chromium, every thread of its renderer and GPU
// processes (what a phone's battery pays, not only the page's main thread),
// read from the scheduler's nanoseconds per thread in /proc. The browser is
// found by a marker on its command line, so other chromiums on the machine
// are not counted.
import { existsSync, readdirSync, readFileSync } from 'node:fs';

/** Passed to chromium: its process is the one whose command line holds it. */
export const browserMarker = `--vorta-bench=${process.pid}-${Date.now()}`;

/**
 * CPU time by kind of thread, ms.
 * @typedef {object} CpuTime
 * @property {number} main the renderers' main threads
 * @property {number} workers dedicated workers
 * @property {number} compositor the renderers' compositor and raster threads
 * @property {number} gpu every thread of the GPU process
 * @property {number} other the renderers' other threads (thread pool, IO, the service worker)
 */

/** @typedef {Map<string, { kind: keyof CpuTime, ns: number }>} CpuSnapshot by process/thread */

/** Whether this machine shows per-thread CPU time. */
export const cpuTimeReadable = existsSync('/proc/self/task') && readdirSync('/proc/self/task').some((tid) => existsSync(`/proc/self/task/${tid}/schedstat`));

/** Every thread of the benchmark browser's renderer and GPU processes, now. */
export function cpuSnapshot() {
  /** @type {CpuSnapshot} */
  const snapshot = new Map();
  for (const { pid, type } of browserProcesses().filter((p) => p.type === 'renderer' || p.type === 'gpu-process')) {
    for (const tid of listDir(`/proc/${pid}/task`)) {
      const comm = readText(`/proc/${pid}/task/${tid}/comm`).trim();
      const ns = Number(readText(`/proc/${pid}/task/${tid}/schedstat`).split(' ')[0]);
      if (Number.isFinite(ns)) snapshot.set(`${pid}/${tid}`, { kind: threadKind(type, comm, tid === pid), ns });
    }
  }
  return snapshot;
}

/**
 * The CPU time spent between two snapshots; a thread born in between counts
 * from nothing, one that ended in between is lost.
 * @param {CpuSnapshot} before
 * @param {CpuSnapshot} after
 * @returns {CpuTime}
 */
export function cpuBetween(before, after) {
  /** @type {CpuTime} */
  const spent = { main: 0, workers: 0, compositor: 0, gpu: 0, other: 0 };
  for (const [key, { kind, ns }] of after) spent[kind] += (ns - (before.get(key)?.ns ?? 0)) / 1e6;
  return spent;
}

/** @param {CpuTime} cpu */
export function cpuTotal(cpu) {
  return cpu.main + cpu.workers + cpu.compositor + cpu.gpu + cpu.other;
}

/**
 * The sample of the median total, whole, so its parts add up to it.
 * @param {CpuTime[]} samples
 * @returns {CpuTime}
 */
export function medianCpu(samples) {
  const sorted = [...samples].sort((a, b) => cpuTotal(a) - cpuTotal(b));
  return sorted[Math.floor(sorted.length / 2)] ?? { main: NaN, workers: NaN, compositor: NaN, gpu: NaN, other: NaN };
}

/**
 * @param {string} type the process's `--type`
 * @param {string} comm the thread's name
 * @param {boolean} first the process's first thread, which chromium leaves unnamed
 * @returns {keyof CpuTime}
 */
function threadKind(type, comm, first) {
  if (type === 'gpu-process') return 'gpu';
  if (first) return 'main';
  if (comm.startsWith('DedicatedWorker')) return 'workers';
  if (comm.startsWith('Compositor')) return 'compositor';
  return 'other';
}

/**
 * A thread of any of the browser's processes: its process's kind, its name,
 * its CPU time so far and how often it was put on a core (each wake-up counts).
 * @typedef {{ type: string, comm: string, ns: number, runs: number }} ThreadTime
 */

/**
 * Every thread of every process of the benchmark browser (or the one whose
 * command line holds `marker`), now: the browser process itself (type
 * "browser"), the zygotes, renderers, GPU and utility processes (the network
 * service among them). Keyed by process/thread.
 * @returns {Map<string, ThreadTime>}
 */
export function allThreadsSnapshot(marker = browserMarker) {
  /** @type {Map<string, ThreadTime>} */
  const snapshot = new Map();
  for (const { pid, type } of browserProcesses(marker)) {
    for (const tid of listDir(`/proc/${pid}/task`)) {
      const comm = readText(`/proc/${pid}/task/${tid}/comm`).trim();
      const [ns, , runs] = readText(`/proc/${pid}/task/${tid}/schedstat`).split(' ').map(Number);
      if (Number.isFinite(ns)) snapshot.set(`${pid}/${tid}`, { type: type || 'browser', comm: comm || type, ns: ns ?? 0, runs: runs ?? 0 });
    }
  }
  return snapshot;
}

/** The process id of the benchmark browser, or undefined before it runs. */
export function browserRootPid() {
  const root = processTable().find((p) => p.args.includes(browserMarker));
  return root ? Number(root.pid) : undefined;
}

/** Every process of the machine with its parent and command line. */
function processTable() {
  /** @type {{ pid: string, ppid: string, args: string[] }[]} */
  const all = [];
  for (const pid of listDir('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    // The name in the stat line may hold spaces and parentheses: the fields follow the last ')'.
    const stat = readText(`/proc/${pid}/stat`);
    const ppid = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1];
    // Chromium rewrites its children's command lines into one line of spaces.
    if (ppid) all.push({ pid, ppid, args: readText(`/proc/${pid}/cmdline`).split(/[\0 ]/) });
  }
  return all;
}

/** The processes descending from the browser that carries the marker, the browser's own included. */
function browserProcesses(marker = browserMarker) {
  const all = processTable();
  const root = all.find((p) => p.args.includes(marker));
  if (!root) return [];
  const mine = new Set([root.pid]);
  // Renderers are the zygote's children, the zygote the browser's; a process id may wrap below its parent's.
  for (let size = 0; size !== mine.size;) {
    size = mine.size;
    for (const p of all) if (mine.has(p.ppid)) mine.add(p.pid);
  }
  return all.filter((p) => mine.has(p.pid)).map((p) => ({ pid: p.pid, type: p.args.find((a) => a.startsWith('--type='))?.slice(7) ?? '' }));
}

/** @param {string} dir */
function listDir(dir) {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/** A file of a process that may end while it is read. @param {string} file */
function readText(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}
