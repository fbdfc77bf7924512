/*
 * Seals and opens a large Chinese text in the page, once with the synchronous functions and once
 * with the asynchronous ones, and reports how long each took and how long the page could not
 * respond. A fast timer runs beside the work, and the longest gap between its ticks stands for the
 * longest block. Only the asynchronous form is held to the goal.
 */
import type { Page } from 'playwright-core';
import { openHarnessPage, phoneContext, printGoal } from './browserBench';

export const title = 'Seal and open a 20 MB backup of Chinese text in Chromium';

const MEGABYTES = 20;

interface Figures {
  sealMs: number;
  openMs: number;
  longestTaskMs: number;
  intact: boolean;
}

/** Seals and opens in the page, watching how long the page's thread is held at a time. */
function measure(page: Page, form: 'sync' | 'async'): Promise<Figures> {
  return page.evaluate(async ({ megabytes, form }) => {
    const backup = window.backup;
    const seal = form === 'sync' ? backup.encrypt : backup.encryptAsync;
    const open = form === 'sync' ? backup.decrypt : backup.decryptAsync;
    // Three UTF-8 bytes a character: a Chinese text of `megabytes` MB.
    const text = '今天天气很好，我们去公园散步。\n'.repeat(Math.ceil((megabytes * 1024 * 1024) / 3 / 16));
    // The longest gap between the ticks of a fast timer is the longest the page could not answer.
    let longestTaskMs = 0;
    let lastTick = performance.now();
    const ticker = setInterval(() => {
      const now = performance.now();
      longestTaskMs = Math.max(longestTaskMs, now - lastTick);
      lastTick = now;
    }, 5);
    const began = performance.now();
    // Awaiting a plain value lets no timer run, so in the synchronous form seal and open count as
    // one gap.
    const sealed = await seal(text, 'backup-identity');
    const sealedAt = performance.now();
    const opened = await open(sealed, 'backup-identity');
    const openedAt = performance.now();
    // Gives the timer one more tick after the work; without it, a block that lasted until the end
    // would go unrecorded.
    await new Promise((resolve) => setTimeout(resolve, 20));
    clearInterval(ticker);
    return { sealMs: sealedAt - began, openMs: openedAt - sealedAt, longestTaskMs, intact: opened === text };
  }, { megabytes: MEGABYTES, form });
}

export default async function run(): Promise<void> {
  const context = await phoneContext();
  try {
    const page = await openHarnessPage(context, 'backup-harness');
    for (const form of ['sync', 'async'] as const) {
      const figures = await measure(page, form);
      console.log(`${form === 'sync' ? 'encrypt/decrypt' : 'encryptAsync/decryptAsync'}: seal ${figures.sealMs.toFixed(0)} ms + open ${figures.openMs.toFixed(0)} ms;` +
        ` longest task on the page ${figures.longestTaskMs.toFixed(0)} ms; text intact: ${figures.intact ? 'yes' : 'NO'}`);
      if (form === 'sync') continue;
      printGoal(
      `seal + open ${MEGABYTES} MB`,
      '2.36 s on the page',
      '≤ 1 s, no page task over 100 ms',
        `${(figures.sealMs + figures.openMs).toFixed(0)} ms, longest page task ${figures.longestTaskMs.toFixed(0)} ms`,
      );
    }
  } finally {
    await context.close();
  }
}
