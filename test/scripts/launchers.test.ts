// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { childrenOf, commandOf, running, startUnderParent } from '../support/processes';

/**
 * Group 1 is the whole base address, trailing slash included. start() asks for port 0 unless told
 * otherwise, so the printed line is where a test learns the real port.
 */
const listening = /Reference services listening on (http:\/\/127\.0\.0\.1:\d+\/)/;

/** Leaves nothing behind when a test fails. */
function end(...pids: number[]) {
  // process.kill throws for a pid that no longer exists. Thrown from a finally block, that error
  // would replace the test's own failure, so dead pids are skipped.
  for (const pid of pids) if (running(pid)) process.kill(pid, 'SIGKILL');
}

/** The reference services started by a launcher. */
function servicesOf(launcher: number): number | undefined {
  // Matches on the end of the command line, so the interpreter and its flags do not matter. The
  // result is undefined until the launcher has started its services.
  return childrenOf(launcher).find((pid) => commandOf(pid).endsWith('server/main.ts'));
}

/**
 * Binds a throwaway server to port 0, lets the system choose a port and returns that number for a
 * launcher to use.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // The address has to be read before close, because a closed server reports null. Resolving
      // inside the close callback hands the number over only after the probe has released it.
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The folder of editions that a launcher handed its services. */
function editionsDirOf(server: number): string | undefined {
  // Linux keeps a process's starting environment here as NUL-separated NAME=value entries. The
  // process must still be running, since its /proc folder goes away with it.
  const entry = readFileSync(`/proc/${server}/environ`, 'utf8').split('\0').find((e) => e.startsWith('EDITIONS_DIR='));
  return entry?.slice('EDITIONS_DIR='.length);
}

describe('npm start', () => {
  // Resolves once the services have printed their address, so the process that servicesOf looks
  // for exists by then. The caller owns parent, child and server and has to end them in a finally
  // block.
  async function start(port = 0) {
    const family = await startUnderParent(['scripts/demo.mjs'], { PORT: String(port) });
    // Every edition is built first, beside the other test files on a busy machine.
    await expect.poll(family.out, { timeout: 90_000 }).toMatch(listening);
    const server = servicesOf(family.child);
    expect(server).toBeDefined();
    return { ...family, server: server!, url: listening.exec(family.out())![1]! };
  }

  it('stops the services when npm dies', async () => {
    const { parent, child, server, url } = await start();
    try {
      // SIGKILL cannot be caught, so the parent gets no chance to pass a signal on. The launcher
      // has to notice the loss itself and take its services down.
      parent.kill('SIGKILL');
      await expect.poll(() => [running(child), running(server)], { timeout: 5_000 }).toEqual([false, false]);
      // fetch resolves even for an error status, so a rejection means that nothing answers on the
      // port any more.
      await expect(fetch(url)).rejects.toThrow();
    } finally {
      end(child, server);
    }
  }, 120_000);

  it('runs on two ports from one checkout, each serving editions built for its own port, removed when it stops', async () => {
    const ports = [await freePort(), await freePort()];
    // Both launchers build at the same time from the same checkout. If they shared an output
    // folder, one build would overwrite the other's pages and the port checks below would fail.
    const runs = await Promise.all(ports.map((port) => start(port)));
    try {
      for (const [i, { out }] of runs.entries()) {
        // With two runs, 1 - i is the index of the other one: run 0 is checked against ports[1],
        // and run 1 against ports[0].
        const [own, other] = [ports[i]!, ports[1 - i]!];
        expect(out()).toContain(`Account flow (fleet):  http://localhost:${own}/fleet/`);
        for (const edition of ['', 'fleet/', 'lmx/']) {
          // The page's policy names the services it was built to talk to.
          const page = await (await fetch(`http://localhost:${own}/${edition}`)).text();
          expect(page, `${own}/${edition}`).toContain(`http://localhost:${own}/tracking/`);
          expect(page, `${own}/${edition}`).not.toContain(`localhost:${other}`);
          // Only the development server relaxes the policy.
          expect(page, `${own}/${edition}`).not.toContain("'unsafe-inline'");
        }
      }
      // Read while the services still run, because their environment can no longer be looked up
      // after the stop.
      const dirs = runs.map(({ server }) => editionsDirOf(server));
      expect(dirs[0]).toBeDefined();
      expect(dirs[0]).not.toBe(dirs[1]);
      // SIGTERM rather than SIGKILL: the launcher needs the chance to delete its editions folder
      // on the way out.
      for (const { child } of runs) process.kill(child, 'SIGTERM');
      await expect.poll(() => dirs.map((dir) => existsSync(dir!)), { timeout: 5_000 }).toEqual([false, false]);
    } finally {
      for (const { parent, child, server } of runs) {
        parent.kill('SIGKILL');
        end(child, server);
      }
    }
  }, 180_000);

  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)('stops the services on %s', async (signal) => {
    const { parent, child, server } = await start();
    try {
      // The signal goes to the launcher while its parent is still alive, so the stop can only come
      // from signal handling and not from the parent's death.
      process.kill(child, signal);
      await expect.poll(() => [running(child), running(server)], { timeout: 5_000 }).toEqual([false, false]);
    } finally {
      parent.kill('SIGKILL');
      end(child, server);
    }
  }, 120_000);
});

describe('npm run dev', () => {
  it('serves the account edition against the services, with settings over them, and stops when npm dies', async () => {
    const [port, devPort] = [await freePort(), await freePort()];
    const dir = mkdtempSync(join(tmpdir(), 'vorta-dev-test-'));
    const settings = join(dir, 'own.json');
    writeFileSync(settings, JSON.stringify({ pageHeader: 'Deneme' }));
    const { parent, child, out } = await startUnderParent(['scripts/dev.mjs'], { PORT: String(port), DEV_PORT: String(devPort), APP_SETTINGS: settings });
    try {
      // The services and the development server listen on separate ports and print separate lines,
      // so both are awaited before the first request.
      await expect.poll(out, { timeout: 30_000 }).toMatch(listening);
      await expect.poll(out, { timeout: 30_000 }).toContain(`http://localhost:${devPort}/`);
      const page = await fetch(`http://localhost:${devPort}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('id="login-panel"');
      // Vite serves its defined constants in this module, which shows the settings the page will
      // get. The theme and apiUrl come out beside the pageHeader from own.json, so the file is
      // merged over the defaults and does not replace them.
      const env = await (await fetch(`http://localhost:${devPort}/@vite/env`)).text();
      for (const setting of ['"theme":"fleet"', '"apiTheme":"fleet"', `"apiUrl":"http://localhost:${port}/tracking/"`, '"pageHeader":"Deneme"']) {
        expect(env).toContain(setting);
      }
      // Looked up before the kill: once the launcher is gone, its services can no longer be found
      // as its children.
      const services = servicesOf(child);
      expect(services).toBeDefined();
      parent.kill('SIGKILL');
      await expect.poll(() => [running(child), running(services!)], { timeout: 5_000 }).toEqual([false, false]);
      await expect(fetch(`http://localhost:${devPort}/`)).rejects.toThrow();
    } finally {
      parent.kill('SIGKILL');
      // childrenOf runs while the arguments are being collected, before end() sends its first
      // signal to the launcher.
      end(child, ...childrenOf(child));
      rmSync(dir, { recursive: true, force: true });
    }
  }, 40_000);

  it('serves the styled app with hot reload, and the page reports no policy violation', async () => {
    const [port, devPort] = [await freePort(), await freePort()];
    const { parent, child, out } = await startUnderParent(['scripts/dev.mjs'], { PORT: String(port), DEV_PORT: String(devPort) });
    const harness = './../../scripts/harness.mjs';
    const { chromiumArgs, chromiumPath } = (await import(harness)) as { chromiumArgs: string[]; chromiumPath: () => Promise<string> };
    const browser = await chromium.launch({ executablePath: await chromiumPath(), args: chromiumArgs });
    try {
      await expect.poll(out, { timeout: 30_000 }).toContain(`http://localhost:${devPort}/`);
      const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
      const violations: string[] = [];
      const logs: string[] = [];
      // The binding, the init script and the console listener are all set up before goto. Added
      // later, they would miss violations and messages from the page's first load. The binding
      // carries each violation from the browser into the array here.
      await page.exposeFunction('__policyViolation', (v: string) => violations.push(v));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          void (window as unknown as { __policyViolation: (v: string) => void }).__policyViolation(`${e.effectiveDirective} ${e.blockedURI}`);
        });
      });
      page.on('console', (message) => logs.push(message.text()));
      await page.goto(`http://localhost:${devPort}/`);
      await page.locator('#login-panel').waitFor({ state: 'visible' });
      // Vite's client says so once its hot-reload socket is open.
      await expect.poll(() => logs, { timeout: 15_000 }).toContain('[vite] connected.');
      // Without styles these would be the initial values: visible overflow, no fixed minimum
      // height and static position. The map pane's position comes from Leaflet's own stylesheet,
      // so that one is covered too.
      const looks = await page.evaluate(() => ({
        body: getComputedStyle(document.body).overflow,
        button: getComputedStyle(document.querySelector('#login-button-login')!).minHeight,
        map: getComputedStyle(document.querySelector('#lmap .leaflet-map-pane')!).position,
      }));
      // The pattern takes a 4 followed by one or more digits, so 44px and 48px pass while 4px and
      // 50px fail.
      expect(looks).toEqual({ body: 'hidden', button: expect.stringMatching(/^4\d+px$/), map: 'absolute' });
      // Checked last, so that violations from the styles and the hot-reload socket are counted as
      // well.
      expect(violations).toEqual([]);
    } finally {
      await browser.close();
      parent.kill('SIGKILL');
      end(child, ...childrenOf(child));
    }
  }, 60_000);
});
