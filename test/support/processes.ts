// Child processes for the tests of start-up and shut-down: a parent that the
// test can kill, and a look at /proc for whether a process still runs.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { stripVTControlCharacters } from 'node:util';

export interface Family {
  /** The stand-in for npm or a shell: it starts the child and waits. */
  parent: ChildProcess;
  child: number;
  /** Everything the child printed so far, without colour codes. */
  out: () => string;
}

/** Starts `node <args>` under a parent process of its own. */
export async function startUnderParent(args: string[], env: Record<string, string>): Promise<Family> {
  const script = `const c = require('node:child_process').spawn(process.execPath, ${JSON.stringify(args)}, { stdio: ['ignore', 'inherit', 'inherit'] });
console.log('child ' + c.pid); setInterval(() => {}, 1000);`;
  const parent = spawn(process.execPath, ['-e', script], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  parent.stdout.on('data', (chunk: Buffer) => { out += chunk.toString(); });
  parent.stderr.on('data', (chunk: Buffer) => { out += chunk.toString(); });
  const child = await new Promise<number>((resolve, reject) => {
    const look = () => {
      const match = /^child (\d+)$/m.exec(out);
      if (match) resolve(Number(match[1]));
    };
    parent.stdout.on('data', look);
    parent.once('exit', () => reject(new Error(`parent ended: ${out}`)));
  });
  // Vite colours its addresses whenever CI is set, even into a pipe.
  return { parent, child, out: () => stripVTControlCharacters(out) };
}

/** Whether the process runs; a zombie nobody has reaped yet counts as gone. */
export function running(pid: number): boolean {
  try {
    return stateOf(readFileSync(`/proc/${pid}/stat`, 'utf8')) !== 'Z';
  } catch {
    return false;
  }
}

/** The running processes whose parent is `pid`. */
export function childrenOf(pid: number): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[1]) === pid && fields[0] !== 'Z') found.push(Number(name));
    } catch {
      // ended meanwhile
    }
  }
  return found;
}

function stateOf(stat: string): string {
  return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
}

/** The command line of a process, or "" when it is gone. */
export function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
  } catch {
    return '';
  }
}
