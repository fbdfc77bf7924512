import { describe, expect, it } from 'vitest';
import { openApp, usePhoneContext, withDatabase } from './fixtures/diaryApp';

describe('a reminder tap while an entry is being edited', () => {
  const { context } = usePhoneContext();

  it('opens a new entry over the editor, and back returns to the entry', async () => {
    const id = await withDatabase(context(), async (db) => {
      await db.run("INSERT INTO diaries (user_id, title, date, content) VALUES (1, '早上的事', '2026-12-23', '<p>已经写了一些</p>')");
      const rows = (await db.all('SELECT id FROM diaries')) as Array<{ id: number }>;
      return rows[0]?.id;
    });
    const page = await openApp(context(), `/diary/edit?id=${id}`);
    const title = page.getByPlaceholder('给今天起个标题...');
    await expect.poll(() => title.inputValue()).toBe('早上的事');

    await page.evaluate(() => {
      new BroadcastChannel('tavu-notifications').postMessage({ kind: 'notification-tap', data: { type: 'diary-reminder' } });
    });
    await page.waitForURL((url) => url.pathname === '/diary/edit' && url.search === '');
    await expect.poll(() => page.locator('.editor__date').textContent()).toBe('2026年12月23日 星期三 (新建)');
    expect(await title.inputValue()).toBe('');

    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await page.waitForURL((url) => url.search === `?id=${id}`);
    await expect.poll(() => title.inputValue()).toBe('早上的事');
  });
});
