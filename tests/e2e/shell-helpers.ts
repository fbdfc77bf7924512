import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';

export const HARNESS_PATH = '/tests/e2e/pages/shell-app.html';

export function appUrl(path = '/', baseUrl = inject('baseUrl')): string {
  return `${baseUrl}${path}`;
}

/** Collects uncaught page errors, so a test can require that there were none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Opens the app through the harness page (of another host when given) and waits until its home tab shows. */
export async function openHarness(context: BrowserContext, baseUrl = inject('baseUrl')): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl(HARNESS_PATH, baseUrl));
  await page.getByRole('heading', { name: 'Tavu' }).waitFor();
  return page;
}

/** A local date text `daysAgo` days before the given day. */
export function dateBefore(today: string, daysAgo: number): string {
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  const day = new Date(Date.UTC(y, m - 1, d - daysAgo));
  return day.toISOString().slice(0, 10);
}

/** Pulls the page down with a real touch gesture, as a thumb would. */
export async function pullDown(page: Page, distance = 260): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  const startY = 220;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: startY }] });
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: startY + (distance * step) / 12 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The theme id the document carries and the computed page background. */
export async function documentTheme(page: Page): Promise<{ id: string | undefined; background: string; themeColor: string | null }> {
  return page.evaluate(() => ({
    id: document.documentElement.dataset.theme,
    background: getComputedStyle(document.body).backgroundColor,
    themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
  }));
}

/** Controls on screen smaller than a fingertip (44 × 44 px), described for the failure message. */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], [role="switch"]')]
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0)
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ element, box }) => `${element.textContent?.trim() || element.getAttribute('aria-label')}: ${box.width}×${box.height}`),
  );
}
