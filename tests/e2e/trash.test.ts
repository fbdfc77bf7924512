/*
 * Takes two entries through deletion, undo, restore, permanent removal and emptying in one app
 * session, then reads the database to see that nothing is left. The steps build on each other, so
 * their order matters. moveToTrash starts and ends on home, while openTrashFromProfile leaves the
 * page on the trash screen, so the test has to return home before it deletes again.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactPath } from './browser';
import { answerAlert, homeList as home, openFromProfile } from './fixtures/appPaths';
import { openApp, pressAlertButton, seedDiaries, tapBelowBody, usePhoneContext, withDatabase } from './fixtures/diaryApp';

const phone = usePhoneContext();
const context = () => phone.context();

const trashCards = (page: Page) => page.getByRole('list', { name: '回收站列表' }).getByRole('listitem');

/** From home: open the entry, move it to the trash, and land back on home. */
async function moveToTrash(page: Page, title: string): Promise<void> {
  // The match is exact because the body text 傍晚湖边散步 contains the title 湖边散步, and a substring match
  // could hit both.
  await home(page).getByText(title, { exact: true }).click();
  await page.waitForURL(/\/diary\/\d+$/);
  await tapBelowBody(page, '移至回收站');
  await pressAlertButton(page, '删除');
  await page.waitForURL((url) => url.pathname === '/');
}

const openTrashFromProfile = (page: Page) => openFromProfile(page, '回收站', '/trash');

describe('trash', () => {
  it('undoes a delete from the notice, restores from the trash, deletes one for good and empties the rest', async () => {
    await seedDiaries(context(), [
      { title: '湖边散步', date: '2026-12-23', weather: 'sunny', mood: 'calm', content: '<p>傍晚<strong>湖边</strong>散步</p><img src="data:image/jpeg;base64,AAAA">' },
      { title: '雨天', date: '2026-12-22', content: '<p>下了一天雨</p>' },
    ]);
    const page = await openApp(context());

    await moveToTrash(page, '湖边散步');
    const notice = page.getByRole('status').filter({ hasText: '已移至回收站' });
    await notice.waitFor();
    await home(page).getByText('湖边散步', { exact: true }).waitFor({ state: 'detached' });
    // Holds the screenshot until no animation is still running, so the notice isn't caught on its
    // way in. With no animations at all, it passes at once.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState === 'finished'));
    await page.screenshot({ path: artifactPath('trash-undo-notice.png') });
    await notice.getByRole('button', { name: '撤销' }).click();
    await home(page).getByText('湖边散步', { exact: true }).waitFor();
    await notice.waitFor({ state: 'detached' });

    await moveToTrash(page, '湖边散步');
    await openTrashFromProfile(page);
    await page.getByText('共 1 篇日记').waitFor();
    // The entry dated 23 December reads as today, so the expiry expected below, 22 January, is 30
    // days after the deletion.
    const card = trashCards(page).first();
    // A mood key the icon table lacks shows as itself; the picture leaves nothing in the preview.
    expect((await card.innerText()).split('\n').filter(Boolean)).toEqual([
      '湖边散步',
      '今天',
      '☀️',
      'calm',
      '傍晚湖边散步',
      '删除于 刚刚 · 2027年1月22日 过期',
      '恢复',
      '永久删除',
    ]);

    await card.getByRole('button', { name: '恢复' }).click();
    expect(await answerAlert(page, '取消')).toEqual({ title: '恢复日记', message: '确定要恢复「湖边散步」吗？' });
    // Cancelling must leave the card in place; the restore is then asked for again and confirmed.
    expect(await trashCards(page).count()).toBe(1);
    await card.getByRole('button', { name: '恢复' }).click();
    await pressAlertButton(page, '恢复');
    expect(await answerAlert(page, '确定')).toEqual({ title: '已恢复', message: '日记已恢复到列表' });
    await page.getByText('回收站为空').waitFor();
    expect(await page.getByText('共 1 篇日记').count()).toBe(0);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('link', { name: '日记' }).click();
    await home(page).getByText('湖边散步', { exact: true }).waitFor();

    await moveToTrash(page, '湖边散步');
    await moveToTrash(page, '雨天');
    await openTrashFromProfile(page);
    await page.getByText('共 2 篇日记').waitFor();
    // Picks the card by its text, so the order of the two cards in the list doesn't matter.
    await trashCards(page).filter({ hasText: '雨天' }).getByRole('button', { name: '永久删除' }).click();
    expect(await answerAlert(page, '永久删除')).toEqual({ title: '永久删除', message: '确定要永久删除「雨天」吗？此操作不可撤销！' });
    await page.getByText('共 1 篇日记').waitFor();

    // One entry is left after the permanent delete, which is why the question speaks of 1.
    await page.getByRole('button', { name: '清空回收站' }).click();
    expect(await answerAlert(page, '清空')).toEqual({ title: '清空回收站', message: '确定要永久删除回收站中的全部 1 篇日记吗？此操作不可撤销！' });
    expect(await answerAlert(page, '确定')).toEqual({ title: '已清空', message: '回收站已清空' });
    await page.getByText('回收站为空').waitFor();
    expect(await page.getByRole('button', { name: '清空回收站' }).count()).toBe(0);
    await page.close();

    // Both tables are read because an empty trash screen alone wouldn't show whether rows remain
    // in diaries. The page is closed first, so the app is no longer open during the read.
    const left = await withDatabase(context(), async (db) => ({
      diaries: await db.all('SELECT id FROM diaries'),
      trash: await db.all('SELECT id FROM diary_trash'),
    }));
    expect(left).toEqual({ diaries: [], trash: [] });
  });
});
