/*
 * Starts what the browser tests run on: a real server in a child process, a headless Chromium and
 * phone-sized contexts, plus helpers to sign in and take screenshots. A server's address is read
 * from its own output, and its port and database are kept so that it can be killed and started
 * again as the same server. Child processes are tracked in a module-wide set, so none outlives the
 * test process when it exits.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const artifactsDir = join(repoRoot, 'e2e', 'artifacts');

/**
 * Use stop for the final shutdown, as it also deletes the temporary directory. After kill the data
 * stays, so restart can carry on with it; restart expects the old process to be gone, because it
 * takes the same port.
 */
export type RunningServer = {
  url: string;
  databaseUrl: string;
  stop: () => Promise<void>;
  kill: () => Promise<void>;
  restart: () => Promise<void>;
};

const started = new Set<ChildProcess>();
// Exit handlers cannot wait for anything asynchronous, so the children are killed outright.
process.on('exit', () => {
  for (const child of started) child.kill('SIGKILL');
});

/**
 * Values in env are spread last and win over the defaults here, PORT included. The promise settles
 * on whichever comes first: the address in the output, the child's exit or 60 s.
 */
function spawnServer(
  env: Record<string, string>,
  port: string,
): Promise<{ child: ChildProcess; url: string }> {
  // Node itself runs the server (tsx as a loader, not a launcher), so a kill reaches the server.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: port,
        LOG_LEVEL: 'warn',
        AUTH_RATE_LIMIT: '1000',
        // The journeys fill chats and booking lists faster than a person could.
        CHAT_MESSAGES_PER_MINUTE: '1000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  started.add(child);
  child.on('exit', () => started.delete(child));
  return new Promise((resolve, reject) => {
    // Collected across chunks, because the line with the address may arrive in pieces; the same
    // text explains a failed start in the error.
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Tolvana is running at (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Also fires on a normal shutdown later, when the promise is already resolved and the
    // rejection has no effect.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

function waitForExit(child: ChildProcess): Promise<void> {
  // The exit event is not repeated, so waiting for a child that has already ended would hang. A
  // child killed by a signal has no exit code, hence the second check.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

// A real server on a free loopback port with a database of its own, as `npm start` runs it.
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvana-e2e-'));
  const databaseUrl = env.DATABASE_URL ?? `sqlite:${join(dir, 'tolvana.db')}`;
  // Port 0 lets the system pick a free one; the number is then taken from the reported address for
  // use in restart.
  let { child, url } = await spawnServer({ DATABASE_URL: databaseUrl, ...env }, '0');
  const port = new URL(url).port;
  const server: RunningServer = {
    // A getter, because restart assigns a new address to the variable and a plain property would
    // keep the first.
    get url() {
      return url;
    },
    databaseUrl,
    async stop() {
      child.kill('SIGTERM');
      await waitForExit(child);
      // Removed only after the process has ended, since the default database lies in this
      // directory. A database named by the caller is not touched.
      rmSync(dir, { recursive: true, force: true });
    },
    async kill() {
      child.kill('SIGKILL');
      await waitForExit(child);
    },
    async restart() {
      // The same port keeps the origin unchanged, and browsers tie service workers and caches to
      // the origin.
      ({ child, url } = await spawnServer({ DATABASE_URL: databaseUrl, ...env }, port));
    },
  };
  return server;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // Looked up through a shell because command is a shell builtin. Finding neither name leaves the
  // output empty, which becomes the error below.
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  const path = found.stdout.trim();
  if (!path) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return path;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const phone = { width: 390, height: 844 };

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: phone,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
}

/**
 * Returns when the home screen is visible, which does not mean its lists have loaded; callers wait
 * for the cards they need. The customer logs in with the form as it opens, the worker is chosen
 * first.
 */
export async function signIn(
  page: Page,
  baseUrl: string,
  demo: 'customer' | 'worker',
): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('login-screen').waitFor();
  if (demo === 'worker') await page.getByTestId('demo-worker').click();
  await page.getByTestId('login-button').click();
  await page.getByTestId(demo === 'worker' ? 'worker-dashboard' : 'customer-home').waitFor();
}
