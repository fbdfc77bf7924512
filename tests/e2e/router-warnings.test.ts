/*
 * Walks through the four tabs, opens the bin from the profile and goes back, collecting the
 * console's warnings and errors on the way; the list must end empty.
 */
import { describe, expect, it } from 'vitest';
import { openApp, usePhoneContext } from './fixtures/diaryApp';

const phone = usePhoneContext();

describe('screen changes', () => {
  it('leave nothing in the console while the user walks the tabs, a pushed screen and back', async () => {
    const page = await openApp(phone.context());
    const warnings: string[] = [];
    // Listening starts once the app is open, so messages from its start are not counted.
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });
    const nav = page.getByRole('navigation', { name: '主导航' });
    for (const [title, path] of [['搜索', '/search'], ['问答', '/ask'], ['我的', '/profile'], ['日记', '/']] as const) {
      await nav.getByRole('link', { name: title }).click();
      // Waiting for each address makes sure that one change has happened before the next click.
      await page.waitForURL((url) => url.pathname === path);
    }
    await nav.getByRole('link', { name: '我的' }).click();
    await page.getByText('回收站').first().click();
    await page.waitForURL((url) => url.pathname === '/trash');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/profile');
    expect(warnings).toEqual([]);
  });
});
