// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { childrenOf, running, startUnderParent } from '../support/processes';

const listening = /Reference services listening on (http:\/\/127\.0\.0\.1:\d+\/)/;

describe('npm start', () => {
  async function start() {
    const family = await startUnderParent(['scripts/demo.mjs'], { PORT: '0' });
    await expect.poll(family.out, { timeout: 30_000 }).toMatch(listening);
    const [server] = childrenOf(family.child);
    expect(server).toBeDefined();
    return { ...family, server: server!, url: listening.exec(family.out())![1]! };
  }

  /** Leaves nothing behind when a test fails. */
  function end(...pids: number[]) {
    for (const pid of pids) if (running(pid)) process.kill(pid, 'SIGKILL');
  }

  it('stops the services when npm dies', async () => {
    const { parent, child, server, url } = await start();
    try {
      parent.kill('SIGKILL');
      await expect.poll(() => [running(child), running(server)], { timeout: 5_000 }).toEqual([false, false]);
      await expect(fetch(url)).rejects.toThrow();
    } finally {
      end(child, server);
    }
  }, 40_000);

  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)('stops the services on %s', async (signal) => {
    const { parent, child, server } = await start();
    try {
      process.kill(child, signal);
      await expect.poll(() => [running(child), running(server)], { timeout: 5_000 }).toEqual([false, false]);
    } finally {
      parent.kill('SIGKILL');
      end(child, server);
    }
  }, 40_000);
});
