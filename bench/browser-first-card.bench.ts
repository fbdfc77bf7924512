/*
 * Measures how long the app takes from navigation to its first diary card, in new tabs, on reloads
 * and in new tabs with a slowed CPU. A script injected into the browser context stamps the moment
 * inside the page, and the Node side only waits for the card and then reads the stamp, so the
 * delay of Playwright's own polling stays out of the figures. The slowed starts also report how
 * long the page was blocked before the card came. Medians of each series go to the goal lines.
 */
import type { Page } from 'playwright-core';
import { median } from './benchData';
import { benchUrl, PHONE_CPU_SLOWDOWN, PHONE_PROFILE_NOTE, printGoal, throttlePage } from './browserBench';
import { machineLoad } from './floor';
import { LARGE_INDEX, largeIndexContext } from './largeIndex';

export const title = `First diary card at start: ${LARGE_INDEX.entries.toLocaleString('en')} entries + ${LARGE_INDEX.chunks.toLocaleString('en')} chunks, the app in Chromium`;

const STARTS = 5;
/**
 * Used both by the injected watcher and by the Playwright wait, so the two agree on which element
 * counts as the first card.
 */
const FIRST_CARD = 'ul[aria-label="日记列表"] li';

/**
 * Notes, in the page's own clock (from navigation start), when the first card
 * is put on screen, and the page's blocking time until then: what each task
 * over 50 ms lasted beyond 50 ms.
 */
const WATCH_FIRST_CARD = `(() => {
  window.__blocking = 0;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) {
      if (window.__firstCardAt === undefined || task.startTime < window.__firstCardAt) window.__blocking += Math.max(0, task.duration - 50);
    }
  }).observe({ type: 'longtask', buffered: true });
  const seen = () => {
    if (!document.querySelector(${JSON.stringify(FIRST_CARD)})) return false;
    window.__firstCardAt = performance.now();
    return true;
  };
  new MutationObserver((_changes, observer) => { if (seen()) observer.disconnect(); })
    .observe(document, { childList: true, subtree: true });
})();`;

/**
 * The wait only makes sure the stamp exists; the value returned is the one the page took itself,
 * counted from its navigation start. No card within two minutes makes it throw.
 */
async function firstCardAt(page: Page): Promise<number> {
  await page.locator(FIRST_CARD).first().waitFor({ timeout: 120_000 });
  return page.evaluate(() => (window as unknown as { __firstCardAt: number }).__firstCardAt);
}

/** Blocking time until the first card; long tasks are reported after they end, so one frame is awaited first. */
async function blockingUntilFirstCard(page: Page): Promise<number> {
  // Tasks of 80 ms and 200 ms that start before the card add 30 and 150, so 180 is returned. Call
  // it after `firstCardAt`, or the sum is still growing.
  return page.evaluate(
    () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve((window as unknown as { __blocking: number }).__blocking), 0))),
  );
}

export default async function run(): Promise<void> {
  const context = await largeIndexContext();
  // Must come before the pages are opened. An init script runs ahead of the page's own scripts on
  // each navigation, so a reload also starts with zero blocking time and no stamp.
  await context.addInitScript({ content: WATCH_FIRST_CARD });
  const fresh: number[] = [];
  for (let start = 0; start < STARTS; start += 1) {
    const page = await context.newPage();
    await page.goto(await benchUrl('/'));
    fresh.push(await firstCardAt(page));
    await page.close();
  }
  const reload: number[] = [];
  const page = await context.newPage();
  await page.goto(await benchUrl('/'));
  // This first visit is not recorded: it only gives the loop below a loaded page to reload.
  await firstCardAt(page);
  for (let start = 0; start < STARTS; start += 1) {
    await page.reload();
    reload.push(await firstCardAt(page));
  }
  await page.close();
  console.log(`${machineLoad()}`);
  console.log(`new tab: ${fresh.map((ms) => ms.toFixed(0)).join(', ')} ms; reload: ${reload.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  console.log(`first card, new tab: median ${median(fresh).toFixed(0)} ms; reload: median ${median(reload).toFixed(0)} ms (${STARTS} starts each)`);
  printGoal('first diary card at start', '1.44 s fresh, 1.54 s reload', '≤ 400 ms', `${median(fresh).toFixed(0)} ms fresh, ${median(reload).toFixed(0)} ms reload`);

  const phone: number[] = [];
  const blocking: number[] = [];
  for (let start = 0; start < STARTS; start += 1) {
    const slowed = await context.newPage();
    // Slowed before navigating, so loading and starting the app are slowed too.
    await throttlePage(slowed, PHONE_CPU_SLOWDOWN);
    await slowed.goto(await benchUrl('/'));
    phone.push(await firstCardAt(slowed));
    blocking.push(await blockingUntilFirstCard(slowed));
    await slowed.close();
  }
  console.log(`phone profile: ${PHONE_PROFILE_NOTE}; ${machineLoad()}`);
  console.log(`  first card: ${phone.map((ms) => ms.toFixed(0)).join(', ')} ms; blocking until it: ${blocking.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  printGoal('cold start at 4×: first card, blocking', '1,668 ms, 448 ms', '≤ 600 ms, ≤ 100 ms', `${median(phone).toFixed(0)} ms, ${median(blocking).toFixed(0)} ms`);
}
