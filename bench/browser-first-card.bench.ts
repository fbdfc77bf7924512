import type { Page } from 'playwright-core';
import { median } from './benchData';
import { benchUrl, printGoal } from './browserBench';
import { LARGE_INDEX, largeIndexContext } from './largeIndex';

export const title = `First diary card at start: ${LARGE_INDEX.entries.toLocaleString('en')} entries + ${LARGE_INDEX.chunks.toLocaleString('en')} chunks, the app in Chromium`;

const STARTS = 5;
const FIRST_CARD = 'ul[aria-label="日记列表"] li';

/** Notes, in the page's own clock (from navigation start), when the first card is put on screen. */
const WATCH_FIRST_CARD = `(() => {
  const seen = () => {
    if (!document.querySelector(${JSON.stringify(FIRST_CARD)})) return false;
    window.__firstCardAt = performance.now();
    return true;
  };
  new MutationObserver((_changes, observer) => { if (seen()) observer.disconnect(); })
    .observe(document, { childList: true, subtree: true });
})();`;

async function firstCardAt(page: Page): Promise<number> {
  await page.locator(FIRST_CARD).first().waitFor({ timeout: 120_000 });
  return page.evaluate(() => (window as unknown as { __firstCardAt: number }).__firstCardAt);
}

export default async function run(): Promise<void> {
  const context = await largeIndexContext();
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
  await firstCardAt(page);
  for (let start = 0; start < STARTS; start += 1) {
    await page.reload();
    reload.push(await firstCardAt(page));
  }
  await page.close();
  console.log(`new tab: ${fresh.map((ms) => ms.toFixed(0)).join(', ')} ms; reload: ${reload.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  console.log(`first card, new tab: median ${median(fresh).toFixed(0)} ms; reload: median ${median(reload).toFixed(0)} ms (${STARTS} starts each)`);
  printGoal('first diary card at start', '1.44 s fresh, 1.54 s reload', '≤ 400 ms', `${median(fresh).toFixed(0)} ms fresh, ${median(reload).toFixed(0)} ms reload`);
}
