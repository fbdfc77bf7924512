/*
 * Times the first opening of three pushed screens, from the tap to the frame after their content
 * appears: an entry's detail, the history and the yearly report. It seeds twenty entries through
 * the page's harness, then loads the app anew before the detail and again before the history. Tap
 * and clock both run inside the page, so the round trip between Node and Chromium is not counted.
 */
import type { Page } from 'playwright-core';
import { median } from './benchData';
import { benchUrl, phoneContext, printGoal } from './browserBench';

export const title = 'First open of a pushed screen in Chromium: tap until the screen is drawn';

const RUNS = 5;

/** Taps the first visible element matching `selector` (holding `label`) and times it until the frame after a pushed screen holds `ready`. */
function tapUntilShown(page: Page, selector: string, label: string, ready: string): Promise<number> {
  return page.evaluate(
    ({ selector, label, ready }) =>
      new Promise<number>((resolve, reject) => {
        // Skips matches that are in the document but hidden, since a click on one of those would
        // time the wrong element.
        const target = [...document.querySelectorAll<HTMLElement>(selector)].find(
          (element) => element.checkVisibility() && element.textContent?.includes(label),
        );
        if (!target) return reject(new Error(`nothing to tap: ${selector} "${label}"`));
        const timer = setTimeout(() => reject(new Error(`${ready} did not show`)), 30_000);
        const check = () => {
          // No pushed screen may already match when the tap happens, or the first change in the
          // document would end the timing too early.
          if (!document.querySelector(`.stack-screen ${ready}`)) return;
          observer.disconnect();
          clearTimeout(timer);
          requestAnimationFrame(() => resolve(performance.now() - start));
        };
        // Observing starts before the click, so changes made by the click handler itself are seen.
        // `check` can read `start`, declared further down, because observer callbacks run only
        // after this code has finished.
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true });
        const start = performance.now();
        target.click();
      }),
    { selector, label, ready },
  );
}

/**
 * The long wait leaves time for the app to start; the heading marks it as drawn.
 */
async function freshStart(page: Page): Promise<void> {
  await page.goto(await benchUrl('/tests/e2e/pages/shell-app.html'));
  await page.getByRole('heading', { name: 'Tavu' }).waitFor({ timeout: 120_000 });
}

export default async function run(): Promise<void> {
  const context = await phoneContext();
  const page = await context.newPage();
  await freshStart(page);
  await page.evaluate(async () => {
    for (let i = 1; i <= 20; i++) {
      await window.shellHarness.run('INSERT INTO diaries (title, date, content) VALUES (?, ?, ?)', [
        `第 ${i} 篇`,
        `2026-11-${String(i).padStart(2, '0')}`,
        `<p>第 ${i} 天的日记。</p>`,
      ]);
    }
  });
  const times = { history: [] as number[], report: [] as number[], detail: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    // A fresh load each time, so every screen's first open is measured.
    await freshStart(page);
    // `tapUntilShown` looks for its target once and rejects if there is none, so the card has to
    // be there first.
    await page.locator('.diary-card').first().waitFor();
    times.detail.push(await tapUntilShown(page, '.diary-card', '第', '.stack-screen__content > *'));
    await freshStart(page);
    await page.getByRole('link', { name: '我的' }).click();
    await page.getByRole('button', { name: /历史归档/ }).waitFor();
    times.history.push(await tapUntilShown(page, 'button', '历史归档', '.stack-screen__content > *'));
    // The report is timed in the same load as the history: its own first opening, but the second
    // pushed screen of that load.
    await page.goBack();
    await page.getByRole('button', { name: /年度报告/ }).waitFor();
    times.report.push(await tapUntilShown(page, 'button', '年度报告', '.stack-screen__content > *'));
  }
  await context.close();
  const figures = (values: number[]) =>
    `median ${median(values).toFixed(0)} ms, worst ${Math.max(...values).toFixed(0)} ms over ${values.length} runs`;
  console.log(`home → an entry's detail: ${figures(times.detail)}`);
  console.log(`profile → "历史归档": ${figures(times.history)}`);
  console.log(`profile → "年度报告": ${figures(times.report)}`);
  printGoal(
    'first open of a pushed screen, tap until it shows',
    '315–323 ms (detail, history, report)',
    'no wait on the reveal throttle',
    `detail ${median(times.detail).toFixed(0)} ms, history ${median(times.history).toFixed(0)} ms, report ${median(times.report).toFixed(0)} ms`,
  );
}
