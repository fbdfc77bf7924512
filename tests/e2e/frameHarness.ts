import type { BrowserContext, Frame, Page, Request } from 'playwright-core';
import { expect, inject } from 'vitest';

export interface HarnessPage {
  page: Page;
  frame: Frame;
  /** Every request the page and its frames started. */
  requests: Request[];
  rawMessages(): Promise<string[]>;
}

/**
 * Opens the frame harness with a body, or with a frame for each of `many`
 * bodies; resolves once every frame page has run its script.
 */
export async function openFrameHarness(
  context: BrowserContext,
  options: { kind: 'editor' | 'viewer'; body: string; dark?: boolean; passage?: string } | { kind: 'editor' | 'viewer'; many: string[] },
): Promise<HarnessPage> {
  const page = await context.newPage();
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  const many = 'many' in options ? options.many : null;
  await page.addInitScript((body) => {
    if (window === window.top) window.name = body;
  }, many ? JSON.stringify(many) : (options as { body: string }).body);
  const dark = 'dark' in options && options.dark ? 1 : 0;
  const passage = 'passage' in options && options.passage !== undefined ? `&passage=${encodeURIComponent(options.passage)}` : '';
  await page.goto(`${inject('baseUrl')}/tests/e2e/pages/frame-harness.html?kind=${options.kind}&dark=${dark}${many ? '&many=1' : ''}${passage}`);
  const rawMessages = () => page.evaluate(() => window.frameHarness.rawMessages.slice());
  if (many) {
    await expect.poll(() => page.evaluate(() => window.frameHarness.reportingWindows)).toBe(many.length);
  } else {
    const firstReport = options.kind === 'editor' ? '"type":"ready"' : '"type":"height"';
    await expect.poll(async () => (await rawMessages()).some((text) => text.includes(firstReport))).toBe(true);
  }
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  if (!frame) throw new Error('frame missing');
  return { page, frame, requests, rawMessages };
}

/**
 * URLs that actually went out: Chromium reports some fetches (CSS pictures)
 * before it checks the policy, then fails them with "csp" without sending;
 * an SVG filter, mask or clip path in another document fails with "origin",
 * also unsent (a server behind the address sees nothing).
 */
export function requestsSent(requests: Request[]): string[] {
  const unsent = new Set(['csp', 'origin']);
  return requests.filter((request) => !unsent.has(request.failure()?.errorText ?? '')).map((request) => request.url());
}

/**
 * Taps `selector` inside the editor page until that page has the focus: a
 * frame that has only just loaded can miss a tap, which then lands on the host page.
 */
export async function tapEditor(harness: HarnessPage, selector: string): Promise<void> {
  await expect
    .poll(async () => {
      await harness.frame.click(selector);
      return harness.frame.evaluate(() => document.activeElement?.id === 'editor' && document.hasFocus());
    })
    .toBe(true);
}
