/*
 * Opens a stored entry in the editor, then imitates a tap on the reminder by posting its message
 * on the notifications channel. The new, empty editor must lie on top of the first one, so that
 * going back finds the stored entry again.
 */
import { describe, expect, it } from 'vitest';
import { openApp, seedDiaries, usePhoneContext } from './fixtures/diaryApp';

describe('a reminder tap while an entry is being edited', () => {
  const { context } = usePhoneContext();

  it('opens a new entry over the editor, and back returns to the entry', async () => {
    const [id] = await seedDiaries(context(), [{ title: '早上的事', date: '2026-12-23', content: '<p>已经写了一些</p>' }]);
    const page = await openApp(context(), `/diary/edit?id=${id}`);
    const title = page.getByPlaceholder('给今天起个标题...');
    await expect.poll(() => title.inputValue()).toBe('早上的事');

    await page.evaluate(() => {
      new BroadcastChannel('tavu-notifications').postMessage({ kind: 'notification-tap', data: { type: 'diary-reminder' } });
    });
    // Both editors share one path, so the empty query is what tells the new entry from `?id=` of
    // the stored one.
    await page.waitForURL((url) => url.pathname === '/diary/edit' && url.search === '');
    await expect.poll(() => page.locator('.editor__date').textContent()).toBe('2026年12月23日 星期三 (新建)');
    expect(await title.inputValue()).toBe('');

    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await page.waitForURL((url) => url.search === `?id=${id}`);
    await expect.poll(() => title.inputValue()).toBe('早上的事');
  });
});
