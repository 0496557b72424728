// The launchers (npm start, npm run dev) stop with the process that started
// them, and take their children along: on Ctrl-C, a kill or a closed
// terminal, and when that process dies without a word, which shows as a new
// parent process id. When one child ends, the others are stopped too.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { clearInterval, setInterval } from 'node:timers';

/** @type {NodeJS.Signals[]} */
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
/** @type {Set<import('node:child_process').ChildProcess>} */
const children = new Set();
/** @type {number | undefined} */
let exitCode;

/** Call first thing, so that a launcher stopped during its set-up leaves nothing behind. */
export function stopWithParent() {
  for (const signal of SIGNALS) process.once(signal, () => stopAll(signal, 128 + constants.signals[signal]));
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(watch);
    stopAll('SIGTERM', 1);
  }, 500);
  watch.unref();
}

/**
 * spawn() for a child that lives as long as the launcher.
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} options
 */
export function startChild(command, args, options) {
  const child = spawn(command, args, options);
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    stopAll('SIGTERM', code ?? (signal ? 128 + constants.signals[signal] : 0));
  });
  return child;
}

/**
 * Stops the children, then exits with `code`.
 * @param {number} code
 */
export function stop(code) {
  stopAll('SIGTERM', code);
}

/**
 * @param {NodeJS.Signals} signal
 * @param {number} code
 */
function stopAll(signal, code) {
  exitCode ??= code;
  for (const child of children) child.kill(signal);
  if (children.size === 0) process.exit(exitCode);
}
