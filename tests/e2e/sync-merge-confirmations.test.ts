/*
 * Checks what the app asks before restoring a cloud backup and before importing a backup file once
 * sync is on. The test turns sync on first, then makes a real backup and a real export to have
 * something to choose. Both questions are answered with cancel, so only their wording is tested
 * and nothing is merged.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { answerAlert, openFromProfile } from './fixtures/appPaths';
import { alertText, pressAlertButton, seedDiaries, usePhoneContext } from './fixtures/diaryApp';
import { openSyncScreen, turnOnAsFirstDevice } from './fixtures/syncPhones';
import { openHarness, watchErrors } from './shell-helpers';

// The store refuses signatures more than 15 minutes off its own clock, so this test keeps the real one.
const phone = usePhoneContext();

describe('restore and import with sync on', () => {
  it('say that the backup merges into the synced diary of every device and that nothing on the others is deleted', async () => {
    const page = await openHarness(phone.context());
    const errors = watchErrors(page);
    await seedDiaries(page, [{ title: '同步的日记', date: '2026-12-01', content: '<p>海边</p>' }]);
    await openSyncScreen(page);
    await turnOnAsFirstDevice(page);
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/profile');

    await page.getByRole('button', { name: /云备份/ }).click();
    await page.waitForURL('**/settings/cloud');
    await page.getByRole('button', { name: '📤 立即备份' }).click();
    // The file name is known only from the success message, for example
    // `tavu-diary-20261201-093000.mjbak.enc`. It is needed to find that backup's restore button.
    const fileName = /(tavu-diary-\d{8}-\d{6}\.mjbak\.enc)/.exec((await answerAlert(page, '确定')).message)?.[1];
    expect(fileName).toBeDefined();
    await page.getByRole('button', { name: `恢复 ${fileName}` }).click();
    const restore = await alertText(page);
    expect(restore.title).toBe('确认恢复');
    // Compares just the first two lines, so any further text in the question is left open.
    expect(restore.message.split('\n').slice(0, 2)).toEqual([
      `已开启多设备同步：云端备份「${fileName}」中的日记将合并到所有设备的同步日记中，其他设备上的日记不会被删除。`,
      '本机尚未同步的改动将丢失。',
    ]);
    await pressAlertButton(page, '取消');
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/profile');

    await openFromProfile(page, '导出数据', '/settings/export');
    // The wait starts before the click, since a download that began earlier would be missed. The
    // file chooser below follows the same order.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出 .mjbak 备份' }).click();
    const exported = await readFile(await (await download).path(), 'utf8');
    await answerAlert(page, '确定');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择并导入 .mjbak 文件' }).click();
    await (await chooser).setFiles({ name: 'a.mjbak', mimeType: 'application/json', buffer: Buffer.from(exported) });
    const imported = await answerAlert(page, '取消');
    expect(imported.title).toBe('导入备份');
    expect(imported.message.split('\n')[0]).toBe(
      '已开启多设备同步：备份文件中的日记将合并到所有设备的同步日记中，其他设备上的日记不会被删除。本机尚未同步的改动将丢失。确定继续吗？',
    );
    expect(errors).toEqual([]);
  });
});
