/*
 * Limits the diary's database to almost its present size and checks three writes that no longer
 * fit: importing a backup, restoring one from the cloud and saving an entry with pictures. Each
 * test prepares its data while there is room, calls `fillDevice`, tries the write and compares the
 * entries before and after the refusal. The save test then lifts the limit and repeats the save,
 * to show that the editor lost nothing. The pictures are made once in a browser page and kept in a
 * temporary folder, which is removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupWithDiaries } from '../../src/test-utils/backup';
import { answerAlert, openFromProfile } from './fixtures/appPaths';
import { NOW, alertText, editorFrame, insertPicturesFromLibrary, pressAlertButton, seedDiaries, typeInBody, usePhoneContext } from './fixtures/diaryApp';
import { openHarness } from './shell-helpers';

const phone = usePhoneContext();

let folder: string;
/** Pictures of noise, which no encoder makes small. */
let noisyPictures: string[];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tavu-quota-'));
  const page = await phone.browser().newPage();
  const encoded = await page.evaluate(async () => {
    const pictures: string[] = [];
    for (let n = 0; n < 2; n += 1) {
      const canvas = new OffscreenCanvas(1000, 1000);
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(1000, 1000);
      // `getRandomValues` takes at most 65536 bytes a call, so the image is filled in slices. 1000
      // × 1000 pixels of 4 bytes are 4,000,000 bytes: 61 full slices and a last one of 2,304,
      // which `subarray` cuts short at the end.
      for (let at = 0; at < image.data.length; at += 65536) crypto.getRandomValues(image.data.subarray(at, at + 65536));
      // Every fourth byte, from index 3, is a pixel's alpha. Setting it to 255 makes the noise
      // opaque.
      for (let at = 3; at < image.data.length; at += 4) image.data[at] = 255;
      context.putImageData(image, 0, 0);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      let binary = '';
      // The bytes are spread in slices of 0x8000 (32,768), because a whole picture spread as
      // arguments of one call could exceed the engine's limit.
      for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      pictures.push(btoa(binary));
    }
    return pictures;
  });
  await page.close();
  noisyPictures = encoded.map((base64, n) => {
    const file = join(folder, `noise-${n}.png`);
    writeFileSync(file, Buffer.from(base64, 'base64'));
    return file;
  });
});

afterAll(() => {
  // The folder is still unset if the setup failed before creating it.
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * Lets the diary's file grow by one page more: the device's storage ends
 * there, and the engine answers as on a full disk. Chromium here does not
 * hold the app's writes to an origin quota set over the DevTools protocol,
 * so the end of the room is set where the engine itself keeps to it.
 */
async function fillDevice(page: Page): Promise<void> {
  // With 40 pages in use the limit becomes 41. SQLite keeps `max_page_count` for the connection
  // and not in the file, so it has to be set through the app's own database handle, and again
  // after the page is reloaded.
  const [{ page_count: pages }] = (await page.evaluate(() => window.shellHarness.all('PRAGMA page_count'))) as [{ page_count: number }];
  await page.evaluate((limit) => window.shellHarness.all(`PRAGMA max_page_count = ${limit}`), pages + 1);
}

const entries = (page: Page) => page.evaluate(() => window.shellHarness.all('SELECT id, title, content, updated_at FROM diaries ORDER BY id'));

const safetyCopies = (page: Page) => page.getByRole('list', { name: '安全副本' }).getByRole('listitem');

/** Entries of some megabytes of text in all, far more than one page of the file. */
const LARGE_ENTRIES = Array.from({ length: 6 }, (_, i) => ({
  title: `长文 ${i + 1}`,
  date: `2026-11-${String(i + 1).padStart(2, '0')}`,
  content: `<p>${`第${i}篇：海边的风很大，我们沿着沙滩走了很久。`.repeat(20_000)}</p>`,
}));
/**
 * One sentence is 22 characters, 64 bytes in UTF-8. Repeated 20,000 times that is 1.28 MB an
 * entry, so the six entries come to about 7.7 MB.
 */
const LARGE_BACKUP = backupWithDiaries(LARGE_ENTRIES);

describe('a full device', () => {

  it('refuses an import the diary has no room for, and keeps the diary and its copies as they were', async () => {
    const page = await openHarness(phone.context());
    await seedDiaries(page, [{ title: '满之前写的', date: '2026-12-20', content: '<p>留在日记里</p>' }]);
    const before = await entries(page);
    await openFromProfile(page, '导出数据', '/settings/export');
    await page.getByText('还没有安全副本', { exact: false }).waitFor();

    await fillDevice(page);
    // The wait starts before the click; started afterwards, it could miss the chooser's event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择并导入 .mjbak 文件' }).click();
    await (await chooser).setFiles({ name: 'large.mjbak', mimeType: 'application/json', buffer: Buffer.from(LARGE_BACKUP) });
    expect((await answerAlert(page, '确定导入')).title).toBe('导入备份');
    const refused = await answerAlert(page, '确定');
    expect(refused.title).toBe('导入失败');
    expect(refused.message).toMatch(/设备存储空间不足，日记保持原样/);
    console.log(`import on a full device: ${refused.message}`);
    await page.getByText('还没有安全副本', { exact: false }).waitFor();
    expect(await safetyCopies(page).count()).toBe(0);
    expect(await entries(page)).toEqual(before);
  });

  it('refuses a cloud restore the diary has no room for, and keeps the diary as it was', async () => {
    // The store checks signatures against its own clock, so this test keeps the real one.
    const page = await openHarness(phone.context());
    await seedDiaries(page, LARGE_ENTRIES);
    await openFromProfile(page, '云备份', '/settings/cloud');
    await page.getByText('暂无备份记录').waitFor();
    await page.getByRole('button', { name: '📤 立即备份' }).click();
    const uploaded = await alertText(page);
    expect(uploaded.title).toBe('备份成功');
    const fileName = /(tavu-diary-\d{8}-\d{6}\.mjbak\.enc)/.exec(uploaded.message)![1]!;
    await pressAlertButton(page, '确定');
    await page.getByRole('button', { name: '我已抄下' }).click();

    // The diary shrinks to one small entry and gives the room back, which then fills up.
    await page.evaluate(async () => {
      // The order matters. Deleted rows leave free pages inside the file, which a restore could
      // fill without growing it, so the limit would not be reached. `VACUUM` drops those pages,
      // and only then is the page count read.
      await window.shellHarness.run('DELETE FROM diaries');
      await window.shellHarness.run("INSERT INTO diaries (title, date, content) VALUES ('备份之后写的', '2026-12-21', '<p>不在备份里</p>')");
      await window.shellHarness.run('VACUUM');
    });
    await fillDevice(page);
    const before = await entries(page);
    await page.getByRole('button', { name: `恢复 ${fileName}` }).click();
    expect((await answerAlert(page, '确认恢复')).title).toBe('确认恢复');
    const refused = await answerAlert(page, '确定');
    expect(refused.title).toBe('恢复失败');
    expect(refused.message).toMatch(/设备存储空间不足，日记保持原样/);
    console.log(`cloud restore on a full device: ${refused.message}`);
    expect(await entries(page)).toEqual(before);
    await page.getByRole('button', { name: '返回' }).click();
    await openFromProfile(page, '导出数据', '/settings/export');
    await page.getByText('还没有安全副本', { exact: false }).waitFor();
  });

  it('refuses a save the diary has no room for, keeps the entry in the editor, and saves it once there is room', async () => {
    const page = await openHarness(phone.context());
    await page.clock.setFixedTime(NOW);
    await page.getByRole('button', { name: '写日记' }).click();
    await page.waitForURL('**/diary/edit');
    await page.getByPlaceholder('给今天起个标题...').fill('满了');
    await typeInBody(page, '照片很多');
    await insertPicturesFromLibrary(page, noisyPictures);
    // All the pictures must be in the editor before the limit is set, so that the refusal concerns
    // the complete entry.
    await expect.poll(() => editorFrame(page).locator('img').count()).toBe(noisyPictures.length);
    await fillDevice(page);
    const before = await entries(page);

    await page.getByRole('button', { name: '保存日记' }).click();
    expect(await answerAlert(page, '确定')).toEqual({ title: '保存失败', message: '设备存储空间不足，日记没有保存' });
    expect(page.url()).toContain('/diary/edit');
    expect(await entries(page)).toEqual(before);
    expect(await editorFrame(page).locator('img').count()).toBe(noisyPictures.length);

    // Raises the limit far above the file's size on the same connection, so the second press saves
    // the very entry that was refused, without typing it again.
    await page.evaluate(() => window.shellHarness.all('PRAGMA max_page_count = 1073741823'));
    await page.getByRole('button', { name: '保存日记' }).click();
    await page.waitForURL(/\/diary\/\d+$/);
    await page.locator('.detail__title', { hasText: '满了' }).waitFor();
    expect(await entries(page)).toHaveLength(before.length + 1);
  });
});
