import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seedDiaries, usePhoneContext } from './fixtures/diaryApp';
import { dateBefore, openHarness, pullDown, watchErrors } from './shell-helpers';

const phone = usePhoneContext();

const scrollY = (page: Page) => page.evaluate(() => window.scrollY);

/** Marks a screen's element, so a remounted screen (a fresh element) is told from one that was kept. */
const mark = (element: Locator, value: string) => element.evaluate((node, text) => node.setAttribute('data-probe', text), value);
const markOf = (element: Locator) => element.evaluate((node) => node.getAttribute('data-probe'));

/** What a screen reader is given, as Playwright's accessibility snapshot. */
const announced = (page: Page) => page.locator('body').ariaSnapshot();

async function openTab(page: Page, title: string, path: string): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: title }).click();
  await page.waitForURL((url) => url.pathname === path);
}

/** Where keyboard focus lands over `presses` presses of Tab: whether each stop sits inside a hidden or inert part. */
async function focusStops(page: Page, presses: number): Promise<Array<{ label: string; concealed: boolean }>> {
  const stops = [];
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const element = document.activeElement;
        return {
          label: element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '',
          concealed: element?.closest('[hidden], [inert]') !== null,
        };
      }),
    );
  }
  return stops;
}

describe('tabs', () => {
  it('keep each visited tab as it was left across tab switches and a pushed screen, hidden from touch, focus and screen readers', async () => {
    const page = await openHarness(phone.context());
    const errors = watchErrors(page);
    await page.getByText('还没有日记').waitFor();
    const today = (await page.locator('.home__date').textContent()) ?? '';
    await seedDiaries(
      page,
      Array.from({ length: 30 }, (_, index) => ({ title: `第 ${30 - index} 篇`, date: dateBefore(today, index), content: `<p>内容 ${30 - index}</p>` })),
    );
    await pullDown(page);
    await page.getByText('第 30 篇').waitFor();
    // A tab mounts when it is first shown, not before.
    expect(await page.getByText('输入关键词开始搜索').count()).toBe(0);

    const home = page.locator('.home');
    await mark(home, 'home as left');
    await page.getByText('第 12 篇').scrollIntoViewIfNeeded();
    const homeScroll = await scrollY(page);
    expect(homeScroll).toBeGreaterThan(600);

    await openTab(page, '搜索', '/search');
    const search = page.locator('.search');
    await page.getByText('输入关键词开始搜索').waitFor();
    await mark(search, 'search as left');
    await page.getByRole('searchbox', { name: '搜索内容' }).fill('第 12');
    expect(await scrollY(page)).toBe(0);
    const searchTree = await announced(page);
    expect(searchTree).toContain('没有找到相关日记');
    expect(searchTree).not.toContain('日记列表');
    expect(searchTree).not.toContain('写日记');
    expect((await focusStops(page, 6)).filter((stop) => stop.concealed)).toEqual([]);

    // A pull on this tab is this tab's: the hidden home list does not read again.
    await seedDiaries(page, [{ title: '后来写的', date: today, content: '<p>后来</p>' }]);
    await pullDown(page);

    await openTab(page, '日记', '/');
    await page.getByText('第 30 篇').waitFor();
    expect(await markOf(home)).toBe('home as left');
    expect(await scrollY(page)).toBe(homeScroll);
    expect(await page.getByText('后来写的').count()).toBe(0);
    expect(await search.isVisible()).toBe(false);

    // A pushed screen covers every tab; back finds the home tab as it was.
    await page.getByText('第 12 篇').click();
    await page.waitForURL(/\/diary\/\d+$/);
    await page.getByRole('heading', { name: '日记详情' }).waitFor();
    expect(await page.getByRole('navigation', { name: '主导航' }).count()).toBe(0);
    expect(await announced(page)).not.toContain('第 30 篇');
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByText('第 30 篇').waitFor();
    expect(await markOf(home)).toBe('home as left');
    expect(await scrollY(page)).toBe(homeScroll);

    await openTab(page, '搜索', '/search');
    await search.waitFor();
    expect(await markOf(search)).toBe('search as left');
    expect(await page.getByRole('searchbox', { name: '搜索内容' }).inputValue()).toBe('第 12');
    await openTab(page, '日记', '/');
    await page.getByText('第 30 篇').waitFor();

    // Back at the top, a pull on the home tab still reads the list again.
    await page.evaluate(() => window.scrollTo(0, 0));
    await pullDown(page);
    await page.getByText('后来写的').waitFor();
    expect(errors).toEqual([]);
  });
});
