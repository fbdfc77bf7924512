import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { startHost, type RunningHost } from '../server/host';
import { launchBrowser, PHONE } from '../tests/e2e/chromium';
import { buildApp } from '../tests/e2e/buildApp';

/**
 * Browser benchmarks run the production build (with the harness pages of the
 * browser tests) in the system Chromium at the phone viewport. The build, the
 * host and the browser are made once per `npm run bench` and shared.
 */

interface Session {
  outDir: string;
  host: RunningHost;
  browser: Browser;
}

let session: Promise<Session> | null = null;
const contexts = new Map<string, Promise<BrowserContext>>();

function open(): Promise<Session> {
  session ??= (async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'tavu-bench-dist-'));
    buildApp(outDir);
    const host = await startHost({ distDir: outDir, port: 0 });
    // A benchmark of memory collects garbage in the worker before it reads the figure.
    const browser = await launchBrowser(['--js-flags=--expose-gc']);
    return { outDir, host, browser };
  })();
  return session;
}

export async function benchUrl(path: string): Promise<string> {
  return `${(await open()).host.url}${path}`;
}

/** A fresh phone context (its own origin storage). */
export async function phoneContext(options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await (await open()).browser.newContext({ ...PHONE, ...options });
  // tsx keeps function names with a helper call that functions sent to the page would lack.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  return context;
}

/**
 * A phone context prepared once by `prepare` and shared by the benchmarks
 * that ask for the same `name` (a large diary takes a while to write).
 */
export function preparedContext(name: string, prepare: (context: BrowserContext) => Promise<void>): Promise<BrowserContext> {
  let context = contexts.get(name);
  if (!context) {
    context = phoneContext().then(async (made) => {
      await prepare(made);
      return made;
    });
    contexts.set(name, context);
  }
  return context;
}

/** Opens a harness page and waits until it reports its database ready. */
export async function openHarnessPage(context: BrowserContext, name: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(await benchUrl(`/tests/e2e/pages/${name}.html`));
  await waitReady(page);
  return page;
}

/** The phone profile's slow-down of the page's CPU. */
export const PHONE_CPU_SLOWDOWN = 4;
/** Said beside every figure of the phone profile. */
export const PHONE_PROFILE_NOTE = `page CPU slowed ${PHONE_CPU_SLOWDOWN}× (DevTools protocol); worker threads cannot be slowed, so work moved to a worker runs at full speed`;

/** Slows the page's main thread `rate` times (1 for full speed); it holds across navigations of the page. */
export async function throttlePage(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function waitReady(page: Page): Promise<void> {
  await page.locator('#state', { hasText: /^(ready|failed)/ }).waitFor({ timeout: 120_000 });
  const state = await page.locator('#state').textContent();
  if (state !== 'ready') throw new Error(`harness page: ${state}`);
}

function childrenOf(pid: number): number[] {
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The parent id follows the command name, which may itself hold blanks.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent === pid) children.push(Number(entry));
    } catch {
      // The process ended while the list was read.
    }
  }
  return children;
}

/** The renderer processes of the browsers this process started. */
function rendererPids(): number[] {
  const renderers: number[] = [];
  const pending = childrenOf(process.pid);
  while (pending.length > 0) {
    const pid = pending.pop() as number;
    pending.push(...childrenOf(pid));
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) renderers.push(pid);
    } catch {
      // Gone already.
    }
  }
  return renderers;
}

function statusField(pid: number, field: string): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) * 1024 : 0;
}

/** Resident and peak memory of all renderers, in bytes; `resetPeak` starts a new peak from now. */
export const rendererMemory = {
  resident: (): number => rendererPids().reduce((sum, pid) => sum + statusField(pid, 'VmRSS'), 0),
  peak: (): number => rendererPids().reduce((sum, pid) => sum + statusField(pid, 'VmHWM'), 0),
  resetPeak(): void {
    for (const pid of rendererPids()) writeFileSync(`/proc/${pid}/clear_refs`, '5');
  },
};

export const MB = 1024 * 1024;

/** Collects garbage in the page and in its workers, so that what stays is what is held. */
export async function collectGarbage(page: Page): Promise<void> {
  const collect = (): void => (globalThis as { gc?: () => void }).gc?.();
  await page.evaluate(collect);
  for (const worker of page.workers()) await worker.evaluate(collect);
}

/** One row of a benchmark's summary: the figure before this work, the goal and this build's figure. */
export function printGoal(figure: string, before: string, goal: string, measured: string): void {
  console.log(`| ${figure} | ${before} | ${goal} | ${measured} |`);
}

export async function closeBrowserBench(): Promise<void> {
  if (!session) return;
  const { outDir, host, browser } = await session;
  await browser.close();
  await host.close();
  rmSync(outDir, { recursive: true, force: true });
  session = null;
  contexts.clear();
}
