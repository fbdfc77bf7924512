import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { inject } from 'vitest';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from './chromium';

export { PHONE, chromiumPath, launchBrowser } from './chromium';

/** A Chromium on a profile folder that outlives it, which a test can kill like a crash. */
export interface KillableBrowser {
  browser: Browser;
  /** The profile's own context: its storage (OPFS, localStorage) is kept in the profile folder. */
  context: BrowserContext;
  /** SIGKILLs the browser and its child processes and waits until the browser is gone. */
  kill(): Promise<void>;
}

/**
 * Starts Chromium on `userDataDir` and connects over CDP. Playwright's own
 * persistent launch hides the process, so this one spawns it to be able to kill it.
 */
export async function launchKillableBrowser(userDataDir: string): Promise<KillableBrowser> {
  const child = spawn(
    chromiumPath(),
    [
      '--headless',
      // Chromium refuses to start as root with its sandbox on; other users keep it.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--remote-debugging-port=0',
      `--user-data-dir=${userDataDir}`,
      ...CHROMIUM_ARGS,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const endpoint = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Chromium did not open its DevTools endpoint')), 30_000);
    child.once('exit', (code) => reject(new Error(`Chromium exited early (${code})`)));
    createInterface({ input: child.stderr }).on('line', (line) => {
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(line);
      if (!match?.[1]) return;
      clearTimeout(timer);
      resolve(match[1]);
    });
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  if (!context) throw new Error('Chromium started without its default context');
  context.setDefaultTimeout(inject('waitTimeout'));
  return {
    browser,
    context,
    async kill() {
      if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
      await exited;
    },
  };
}

/** A phone context whose waits (clicks, waitFor, waitForURL, …) share the suite's one time-out. */
export async function newPhoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...options });
  context.setDefaultTimeout(inject('waitTimeout'));
  return context;
}

/** Where screenshots go for a person to look at; never committed. */
export function artifactPath(name: string): string {
  const dir = join(import.meta.dirname, 'artifacts');
  mkdirSync(dir, { recursive: true });
  return join(dir, name);
}
