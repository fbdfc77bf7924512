/*
 * Exercises picture choosing, scaling and storage in a real browser page through
 * `window.imageHarness`. Each test gets a new page, kept in the shared `page` variable, and
 * answers the browser's file chooser with fixture files. Picked pictures come back as data URIs,
 * stored ones as file URIs that the listing, size and delete calls accept.
 */
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, it } from 'vitest';
import { fixturePath as fixture, usePhoneContext } from './fixtures/diaryApp';

const phone = usePhoneContext();
let page: Page;
beforeEach(async () => {
  page = await phone.context().newPage();
  await page.goto(`${inject('baseUrl')}/tests/e2e/pages/frame-images.html`);
  // The tests call the harness object directly, so it must exist before they start.
  await page.waitForFunction(() => window.imageHarness !== undefined);
});

/** Starts `run` in the page and answers its file chooser with `files`. */
async function choose<T>(run: () => Promise<T>, files: string[]): Promise<T> {
  // Listening starts before `run`, or the chooser could open unnoticed. The result is not awaited
  // yet either: it settles after the files are set, so waiting for it first would hang.
  const chooser = page.waitForEvent('filechooser');
  const result = page.evaluate(run);
  await (await chooser).setFiles(files);
  return result;
}

it('gives chosen pictures in order as JPEG data URIs scaled to width 1000', async () => {
  const pictures = await choose(() => window.imageHarness.pick(), [fixture('sunset-orange.png'), fixture('sea-blue.png')]);
  expect(pictures).toHaveLength(2);
  for (const picture of pictures) expect(picture.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
  const sizes = await page.evaluate((list) => Promise.all(list.map((src) => window.imageHarness.sizeOf(src))), pictures);
  // The width is 1000 in both cases and the height follows the shape: 750 for 4:3, and 1333 for
  // 3:4, where the exact value is 1333.3.
  expect(sizes).toEqual([
    [1000, 750],
    [1000, 1333],
  ]);
});

it('opens a single-picture, image-only chooser for the camera, with capture', async () => {
  // Does not go through `choose`, because the chooser has to be examined before it is answered.
  const chooserEvent = page.waitForEvent('filechooser');
  const result = page.evaluate(() => window.imageHarness.takePhoto());
  const chooser = await chooserEvent;
  expect(chooser.isMultiple()).toBe(false);
  expect(await chooser.element().evaluate((input) => [(input as HTMLInputElement).getAttribute('accept'), (input as HTMLInputElement).hasAttribute('capture')])).toEqual([
    'image/*',
    true,
  ]);
  await chooser.setFiles([fixture('sea-blue.png')]);
  expect(await result).toMatch(/^data:image\/jpeg;base64,/);
});

it('keeps the first pictures up to the limit and says how many were chosen', async () => {
  const pictures = await choose(
    () => window.imageHarness.pick(2),
    [fixture('sunset-orange.png'), fixture('sea-blue.png'), fixture('sunset-orange.png')],
  );
  expect(pictures).toHaveLength(2);
  // One notice, giving the number chosen and then the limit: three files offered, two kept.
  expect(await page.evaluate(() => window.imageHarness.notices)).toEqual([[3, 2]]);
});

it('skips a file that is no picture, and gives nothing when nothing is chosen', async () => {
  // The first file has a picture's extension, so its name does not give it away.
  const pictures = await choose(() => window.imageHarness.pick(), [fixture('not-a-picture.png'), fixture('sea-blue.png')]);
  expect(pictures).toHaveLength(1);
  expect(await choose(() => window.imageHarness.pick(), [])).toEqual([]);
});

it('applies the EXIF orientation before scaling', async () => {
  // Order matters here: a 2:1 picture turned a quarter and then scaled gives 1000 by 2000, but
  // scaled first and then turned it would be 500 by 1000.
  expect(await page.evaluate(() => window.imageHarness.scaleRotated())).toEqual([1000, 2000]);
});

it('stores, lists, measures and deletes pictures in the OPFS picture folder', async () => {
  expect(await page.evaluate(() => window.imageHarness.getImageStorageStats())).toEqual({ count: 0, totalBytes: 0, totalSize: '0 B' });
  // Unlike `pick`, this stores the picture and gives the address of the file.
  const uri = await choose(() => window.imageHarness.pickImage(), [fixture('sunset-orange.png')]);
  expect(uri).toMatch(/^file:\/\/\/documents\/diary-images\/diary_\d+_\d{1,4}\.jpg$/);
  expect(await page.evaluate(() => window.imageHarness.listImages())).toEqual([uri]);
  const stats = await page.evaluate(() => window.imageHarness.getImageStorageStats());
  expect(stats.count).toBe(1);
  expect(stats.totalBytes).toBeGreaterThan(1000);
  expect(await page.evaluate((file) => window.imageHarness.getFileSize(file as string), uri)).toMatch(/ KB$/);
  await page.evaluate((file) => window.imageHarness.deleteImage(file as string), uri);
  expect(await page.evaluate(() => window.imageHarness.listImages())).toEqual([]);
});
