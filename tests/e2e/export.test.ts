/*
 * Takes one diary through the export screen and back: a memoir and a backup are downloaded, a
 * newer entry is written, the backup is imported over it, and the safety copy restores what the
 * import replaced. The steps build on each other and cannot be reordered, since the backup must
 * hold one entry and the safety copy two. The text of the downloaded backup is read from disk and
 * serves again as the file to import, whole at first and then cut short.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactPath } from './browser';
import { answerAlert, homeList, openFromProfile, writeEntryFromHome } from './fixtures/appPaths';
import { NOW, openApp, seedDiaries, usePhoneContext } from './fixtures/diaryApp';

const phone = usePhoneContext();
const context = () => phone.context();

/** Back from the export screen to the tabs, then the home list's titles. */
const homeTitles = async (page: Page) => {
  // Only the settings screens need the way back; from anywhere else the tab link is used directly.
  if (page.url().includes('/settings/')) await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('link', { name: '日记' }).click();
  await homeList(page).waitFor();
  return homeList(page).locator('.diary-card__title').allTextContents();
};

/** Picks a file through the import button's file input. */
async function importFile(page: Page, name: string, text: string): Promise<void> {
  // The wait starts before the click and is not awaited yet, because a chooser that opens during
  // the click would otherwise be missed. The downloads below follow the same order.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择并导入 .mjbak 文件' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

const safetyCopies = (page: Page) => page.getByRole('list', { name: '安全副本' }).getByRole('listitem');

describe('export and import', () => {
  it('exports the backup, imports it over a newer entry, and gets that entry back from the safety copy', async () => {
    await seedDiaries(context(), [{ title: '湖边散步', date: '2026-12-22', content: '<p>傍晚在湖边</p>' }]);
    const page = await openApp(context());
    await openFromProfile(page, '导出数据', '/settings/export');
    await page.getByText('📊 共 1 篇日记').waitFor();
    await page.getByText('还没有安全副本', { exact: false }).waitFor();
    // The file holds entries and trash with their pictures inline: nothing on the screen may say otherwise.
    await page.getByText('正文中的图片随日记一起保存', { exact: false }).waitFor();
    expect(await page.locator('.export').innerText()).not.toMatch(/不包含本地图片|任务|从服务器/);

    const memoir = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出 HTML 回忆录' }).click();
    // The file name carries the page clock in milliseconds, so it can be compared exactly with
    // NOW.
    expect((await memoir).suggestedFilename()).toBe(`diary-memoir-${NOW.getTime()}.html`);
    expect(await readFile(await (await memoir).path(), 'utf8')).toContain('<div class="diary-title">湖边散步</div>');
    await answerAlert(page, '确定');

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出 .mjbak 备份' }).click();
    const file = await download;
    const fileName = `diary-backup-${NOW.getTime()}.mjbak`;
    expect(file.suggestedFilename()).toBe(fileName);
    expect(await answerAlert(page, '确定')).toEqual({ title: '导出成功', message: `文件已保存到浏览器的下载目录：${fileName}` });
    const backup = await readFile(await file.path(), 'utf8');
    // Settles what the backup holds before it is used: one entry, so the one written next exists
    // in the app alone.
    expect(JSON.parse(backup).data.diaries.map((row: { title: string }) => row.title)).toEqual(['湖边散步']);

    await page.getByRole('button', { name: '返回' }).click();
    await writeEntryFromHome(page, '新的一篇', '今天写的');
    expect(await homeTitles(page)).toEqual(['新的一篇', '湖边散步']);

    await openFromProfile(page, '导出数据', '/settings/export');
    await importFile(page, fileName, backup);
    // answerAlert returns the alert's title and message besides pressing the button. The counts
    // describe the file, not the app: one entry although the app now has two, and with a single
    // entry both ends of the date range are the same day.
    expect(await answerAlert(page, '确定导入')).toEqual({
      title: '导入备份',
      message: [
        '导入将清空当前所有数据并替换为备份文件中的数据。确定继续吗？',
        '',
        `文件「${fileName}」包含：`,
        '• 1 篇日记',
        '• 0 条回收站',
        '• 日期 2026-12-22 至 2026-12-22',
        '• 导出于 2026-12-23 10:00',
        '',
        '导入前会自动保存当前日记的安全副本，可在本页恢复。',
      ].join('\n'),
    });
    expect(await answerAlert(page, '确定')).toEqual({
      title: '导入成功',
      message: '成功导入:\n• 1 篇日记\n• 0 条回收站\n\nℹ️ 语义索引没有随备份恢复。需要语义搜索与 AI 问答时，请到搜索页点击「索引所有日记」：确认后才会把日记文字发送给阿里云百炼（需已配置 API Key）。',
    });
    await page.getByText('📊 共 1 篇日记').waitFor();
    // The lines are the time, the summary and the button's label. Two entries are listed although
    // the file held one, which shows that the copy was taken before the data was replaced. The
    // size is matched only by its form.
    expect((await safetyCopies(page).innerText()).split('\n')).toEqual(['2026-12-23 10:00', expect.stringMatching(/^2 篇日记 · 0 条回收站 · [\d.]+ (B|KB)$/), '恢复']);
    await page.getByRole('list', { name: '安全副本' }).screenshot({ path: artifactPath('export-safety-copy.png') });
    expect(await homeTitles(page)).toEqual(['湖边散步']);

    // A damaged file is refused with the importer's message, and neither the diary nor the copies change.
    await openFromProfile(page, '导出数据', '/settings/export');
    // Forty characters break off long before the JSON closes, so parsing fails. The refusal is the
    // first alert to appear; no confirmation comes before it.
    await importFile(page, 'broken.mjbak', backup.slice(0, 40));
    expect(await answerAlert(page, '确定')).toEqual({ title: '导入失败', message: '文件格式错误，无法解析 JSON 数据' });
    expect(await safetyCopies(page).count()).toBe(1);

    // The refused import added no copy, so there is still just one restore button to find here.
    await safetyCopies(page).getByRole('button', { name: /恢复/ }).click();
    expect(await answerAlert(page, '恢复')).toMatchObject({ title: '恢复安全副本' });
    expect(await answerAlert(page, '确定')).toEqual({
      title: '已恢复',
      message: '已恢复 2026-12-23 10:00 的安全副本:\n• 2 篇日记\n• 0 条回收站\n\nℹ️ 语义索引没有随备份恢复。需要语义搜索与 AI 问答时，请到搜索页点击「索引所有日记」：确认后才会把日记文字发送给阿里云百炼（需已配置 API Key）。',
    });
    await page.getByText('📊 共 2 篇日记').waitFor();
    // 新的一篇 was in the safety copy but not in the backup, so its return proves that the copy was
    // restored.
    expect(await homeTitles(page)).toEqual(['新的一篇', '湖边散步']);
  });
});
