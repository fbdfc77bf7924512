/*
 * Checks that an entry past the editing window opens to a notice instead of a form, and that
 * switching modification mode on makes the same entry editable. The test first goes in by address,
 * then returns through the app's own screens.
 */
import { describe, expect, it } from 'vitest';
import { openApp, pressAlertButton, seedDiaries, tapEditEntry, usePhoneContext } from './fixtures/diaryApp';

const phone = usePhoneContext();
const context = () => phone.context();
const NOTICE = '超过 3 天的日记需在「我的」开启修改模式后编辑';

describe('editor opened for an entry older than the editing window', () => {
  it('says at once that modification mode is needed, instead of a form that fails at save; with it on the entry is edited', async () => {
    // From 18 to 23 December is five days, beyond the three that the notice names.
    await seedDiaries(context(), [{ title: '五天前的日记', date: '2026-12-18', content: '<p>旧的正文</p>' }]);
    // The seeded entry is the first row of the database, so its id is taken to be 1.
    const page = await openApp(context(), '/diary/edit?id=1');
    await page.getByText(NOTICE).waitFor();
    // Counting does not wait, so the notice has to be visible before the form's absence means
    // anything.
    expect(await page.getByPlaceholder('给今天起个标题...').count()).toBe(0);
    expect(await page.getByRole('button', { name: '保存日记' }).count()).toBe(0);
    // Opened by address, the editor has no screen of the app behind it: "返回" leads home.
    await page.getByRole('main').getByRole('button', { name: '返回' }).click();
    await page.waitForURL((url) => url.pathname === '/');

    await page.getByRole('link', { name: '我的' }).click();
    await page.getByRole('switch', { name: /修改模式/ }).click();
    await pressAlertButton(page, '开启');
    await page.getByRole('link', { name: '日记' }).click();
    await page.getByText('五天前的日记').click();
    await tapEditEntry(page);
    await page.waitForURL('**/diary/edit?id=1');
    await expect.poll(() => page.getByPlaceholder('给今天起个标题...').inputValue()).toBe('五天前的日记');
    expect(await page.getByText(NOTICE).count()).toBe(0);
  });
});
