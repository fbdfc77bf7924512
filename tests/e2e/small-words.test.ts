/*
 * Checks the short texts around an entry: previews, search snippets, dates and the notice about a
 * title that is too long. Entries are seeded before the app opens and then followed through the
 * list, the search, the detail screen and the editor. The expected strings are compared whole, so
 * a stray blank or a differently written date fails the test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeList } from './fixtures/appPaths';
import { openApp, seedDiaries, tapEditEntry, usePhoneContext } from './fixtures/diaryApp';

const phone = usePhoneContext();
/**
 * A function, so that the context is asked for when a test uses it and not while the module is
 * loading.
 */
const context = () => phone.context();

const titleField = (page: Page) => page.getByPlaceholder('给今天起个标题...');
const TITLE_HINT = '标题最多 100 个字，超出的部分已删去';

describe('the small words', () => {
  it('previews and search snippets keep list items apart and add no blank before punctuation', async () => {
    await seedDiaries(context(), [{ title: '年夜饭', date: '2026-12-23', content: '<ul><li>饺子</li><li>热茶</li><li>橘子</li></ul><p><b>饺子</b>，很好吃</p>' }]);
    const page = await openApp(context());
    const card = homeList(page).getByRole('button').filter({ hasText: '年夜饭' });
    // Separate blocks are joined with a blank, while the end of the bold part adds none: 饺子 and
    // the comma after it stay together.
    expect(await card.locator('.diary-card__preview').textContent()).toBe('饺子 热茶 橘子 饺子，很好吃');

    await page.getByRole('link', { name: '搜索' }).click();
    const search = page.getByRole('searchbox', { name: '搜索内容' });
    // The words run across the end of the bold part, so they are found only if the search reads
    // the text without its tags.
    await search.fill('饺子，很');
    await search.press('Enter');
    const result = page.getByRole('list', { name: '搜索结果' }).getByRole('button').first();
    await result.waitFor();
    // The snippet keeps the blanks at its ends, which the card does not draw.
    expect(await result.locator('.result-card__preview').innerText()).toBe('饺子 热茶 橘子 饺子，很好吃');
  });

  it('names an entry\'s day the same way on its detail screen and in its editor, and shortly on its card', async () => {
    await seedDiaries(context(), [{ title: '前天的事', date: '2026-12-21', content: '<p>写点什么</p>' }]);
    const page = await openApp(context());
    const card = homeList(page).getByRole('button').filter({ hasText: '前天的事' });
    expect(await card.locator('.diary-card__date').textContent()).toBe('12月21日');
    await card.click();
    await expect.poll(() => page.locator('.detail__date').textContent()).toBe('2026年12月21日 星期一');
    await tapEditEntry(page);
    // The editor adds only its mark in brackets; the day itself must read exactly as on the detail
    // screen.
    await expect.poll(() => page.locator('.editor__date').textContent()).toBe('2026年12月21日 星期一 (编辑中)');
  });

  it('cuts a title at 100 characters as the user sees them and says so', async () => {
    const page = await openApp(context());
    await page.getByRole('button', { name: '写日记' }).click();
    await page.waitForURL('**/diary/edit');
    // One visible character made of three emoji and two joiners, 8 UTF-16 units in all. Counting
    // by string length would cut in the wrong place.
    const family = '👨‍👩‍👧';
    await titleField(page).fill(`${'长'.repeat(99)}${family}${family}尾`);
    // Of the 102 visible characters entered, 99 plus one family make 100. The second family and 尾
    // are dropped, and the kept family stays in one piece.
    await expect.poll(() => titleField(page).inputValue()).toBe(`${'长'.repeat(99)}${family}`);
    await page.getByRole('status').filter({ hasText: TITLE_HINT }).waitFor();

    // A title back under the limit drops the hint.
    await titleField(page).press('Backspace');
    expect(await page.getByText(TITLE_HINT).count()).toBe(0);
    await titleField(page).fill('海边的一天');
    expect(await titleField(page).inputValue()).toBe('海边的一天');
    expect(await page.getByText(TITLE_HINT).count()).toBe(0);
  });
});
