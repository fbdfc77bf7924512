/*
 * Drives the diary editor in a phone browser context, from typing an entry to finding it on the
 * detail screen, in the home list and in the database. The body lives in a frame of its own, so
 * checks on text and pictures go through editorFrame or viewerFrame, while the title, tags and
 * buttons belong to the page. Refused saves are covered as well: an empty body, a day that has
 * passed, an entry too old to change. After a refusal the tests look at what is left, because
 * nothing typed may be lost.
 */
import { describe, expect, inject, it } from 'vitest';
import { artifactPath } from './browser';
import { alertText, editorFrame, fixturePath, insertPicturesFromLibrary, openApp, pressAlertButton, pressTool, seedDiaries, typeInBody, usePhoneContext, viewerFrame, withDatabase } from './fixtures/diaryApp';

const phone = usePhoneContext();
/**
 * A function rather than a value, so the context is asked for while a test runs and not when the
 * module loads.
 */
const context = () => phone.context();

describe('writing a new entry', () => {
  it('saves title, weather, mood, main event, a formatted body and two pictures, and shows them everywhere', async () => {
    const page = await openApp(context());
    await page.getByRole('button', { name: '写日记' }).click();
    await page.waitForURL('**/diary/edit');
    // textContent reads once, so the poll repeats it until the header shows the date. The suffix
    // tells the two modes apart: 新建 here, 编辑中 for an entry opened by its id.
    await expect.poll(() => page.locator('.editor__date').textContent()).toBe('2026年12月23日 星期三 (新建)');

    await page.getByPlaceholder('给今天起个标题...').fill('海边的一天');
    await page.getByRole('button', { name: '☀️ 晴' }).click();
    await page.getByRole('button', { name: '😄 开心' }).click();
    await page.getByPlaceholder('📌 今天的大事记（可选）').fill('第一次冲浪');
    await typeInBody(page, '浪花');
    // The heading tool acts on the line that holds the caret, so the 浪花 typed just before becomes
    // the h2 expected in the viewer and in the stored HTML.
    await pressTool(page, '标题');
    // End puts the caret behind the heading's text, so Enter opens a new block instead of
    // splitting the heading. The stored HTML goes on with a p, not a second h2.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('今天');
    // Bold is switched on with nothing selected and off again after 很开心, so only those three
    // characters land in the b element and the full stop stays outside it.
    await pressTool(page, '加粗');
    await page.keyboard.type('很开心');
    await pressTool(page, '加粗');
    await page.keyboard.type('。');
    await page.keyboard.press('Enter');
    // The Enter just before opened a fresh block, so the two pictures share a paragraph of their
    // own, after the text.
    await insertPicturesFromLibrary(page, [fixturePath('sunset-orange.png'), fixturePath('sea-blue.png')]);
    // Waiting for both images keeps the screenshot and the save from running while one is still on
    // its way into the body.
    await expect.poll(() => editorFrame(page).locator('img').count()).toBe(2);
    await page.screenshot({ path: artifactPath('editor-light.png') });

    await page.getByRole('button', { name: '保存日记' }).click();
    // The address before saving is /diary/edit, which this pattern does not match, so the wait
    // ends only when a numeric id is in the path.
    await page.waitForURL(/\/diary\/\d+$/);
    // The path /diary/7 would split into '', 'diary' and '7', and the last piece becomes the
    // number 7. It is compared with the id column of the stored row at the end.
    const id = Number(new URL(page.url()).pathname.split('/').pop());

    await expect.poll(() => page.locator('.detail__date').textContent()).toBe('2026年12月23日 星期三');
    expect(await page.locator('[data-tag="weather"]').textContent()).toBe('☀️');
    expect(await page.locator('[data-tag="mood"]').textContent()).toBe('😄');
    expect(await page.locator('.detail__title').textContent()).toBe('海边的一天');
    expect(await page.locator('.detail__event').textContent()).toBe('📌 大事记第一次冲浪');
    const viewer = viewerFrame(page);
    expect(await viewer.locator('h2').textContent()).toBe('浪花');
    expect(await viewer.locator('b').textContent()).toBe('很开心');
    await expect.poll(() => viewer.locator('img').count()).toBe(2);
    const sources = await viewer.locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    // Both files were picked as .png and come back as JPEG data URLs: the pictures are converted
    // and kept inside the body itself.
    for (const src of sources) expect(src).toMatch(/^data:image\/jpeg;base64,/);
    // The two pictures picked together stand side by side, and the body grows to show them whole.
    expect(await viewer.getByRole('group', { name: '2 张图片' }).locator('img').count()).toBe(2);
    // Inside the frame the rectangle is measured from the frame's own top edge, so with the
    // content unscrolled the bottom of the last picture is the least height the iframe needs.
    const picturesEnd = () => viewer.locator('img').last().evaluate((image) => image.getBoundingClientRect().bottom);
    // A picture that is not laid out yet takes up little room, and the comparison below would then
    // pass too early. Waiting for more than 150 pixels makes sure there is something to show
    // whole.
    await expect.poll(async () => (await picturesEnd()) > 150).toBe(true);
    await expect
      .poll(async () => (await page.locator('iframe[title="日记正文"]').evaluate((frame) => (frame as HTMLIFrameElement).offsetHeight)) > (await picturesEnd()))
      .toBe(true);
    await page.screenshot({ path: artifactPath('detail-with-pictures.png'), fullPage: true });

    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    const card = page.locator('.diary-card').first();
    expect(await card.locator('.diary-card__title').textContent()).toBe('海边的一天');
    // The preview is the body's text alone: a space parts the heading from the paragraph, the bold
    // run adds none, and the pictures leave no trace.
    expect(await card.locator('.diary-card__preview').textContent()).toBe('浪花 今天很开心。');
    expect(await card.locator('.diary-card__icons').textContent()).toBe('☀️😄');

    // A reload drops whatever the page held in memory, so a title listed afterwards was read from
    // storage.
    await page.reload();
    await expect.poll(() => page.locator('.diary-card__title').first().textContent()).toBe('海边的一天');
    await page.close();
    const [row] = await withDatabase(context(), async (db) => db.all('SELECT * FROM diaries'));
    expect(row).toMatchObject({ id, title: '海边的一天', date: '2026-12-23', weather: 'sunny', mood: 'happy', main_event: '第一次冲浪' });
    // The two img tags must follow each other directly in one paragraph. The pattern has no end
    // anchor, so whatever markup the editor leaves behind the second picture is accepted.
    expect((row as { content: string }).content).toMatch(/^<h2>浪花<\/h2><p>今天<b>很开心<\/b>。<\/p><p><img src="data:image\/jpeg;base64,[^"]+"><img src="data:image\/jpeg;base64,[^"]+">/);
  });

  it('refuses an empty body under a blank title, pictures alone included', async () => {
    const page = await openApp(context(), '/diary/edit');
    // Saving waits until the editing element exists, so the refusal concerns an empty body and not
    // one that is still loading.
    await editorFrame(page).locator('#editor').waitFor();
    await page.getByRole('button', { name: '保存日记' }).click();
    expect(await alertText(page)).toEqual({ title: '提示', message: '日记内容不能为空' });
    await pressAlertButton(page, '确定');

    await insertPicturesFromLibrary(page, [fixturePath('sea-blue.png')]);
    await expect.poll(() => editorFrame(page).locator('img').count()).toBe(1);
    // The title now holds three spaces and the body one picture. Neither counts as something
    // written, so the alert is the same as with both empty.
    await page.getByPlaceholder('给今天起个标题...').fill('   ');
    await page.getByRole('button', { name: '保存日记' }).click();
    expect(await alertText(page)).toEqual({ title: '提示', message: '日记内容不能为空' });
    await pressAlertButton(page, '确定');
    // The end anchor rules out both /diary/7 and /diary/edit?id=7, so the screen is still the one
    // for a new entry.
    expect(page.url()).toMatch(/\/diary\/edit$/);
    await page.close();
    expect(await withDatabase(context(), async (db) => db.all('SELECT id FROM diaries'))).toEqual([]);
  });

  it('stores a text without a title as "无标题日记" and leaves weather, mood and main event absent', async () => {
    const page = await openApp(context(), '/diary/edit');
    await typeInBody(page, '只有正文');
    await page.getByRole('button', { name: '保存日记' }).click();
    await page.waitForURL(/\/diary\/\d+$/);
    await expect.poll(() => page.locator('.detail__title').textContent()).toBe('无标题日记');
    expect(await page.locator('.detail__tag').count()).toBe(0);
    await page.close();
    const rows = await withDatabase(context(), async (db) => db.all('SELECT title, weather, mood, main_event FROM diaries'));
    // toEqual tells null from an empty string, so skipped fields must be stored as null, while the
    // default title is stored as real text and not merely displayed.
    expect(rows).toEqual([{ title: '无标题日记', weather: null, mood: null, main_event: null }]);
  });
});

describe('pictures that fail', () => {
  it('says "选择图片失败" when no chosen picture converts, and leaves the body unchanged', async () => {
    const page = await openApp(context(), '/diary/edit');
    // Written first so that there is something to lose: the exact comparison at the end shows that
    // the failed pick neither removed nor added text.
    await typeInBody(page, '先写字');
    await insertPicturesFromLibrary(page, [fixturePath('not-a-picture.png')]);
    expect(await alertText(page)).toEqual({ title: '选择图片失败', message: '所选图片处理失败，请重试' });
    await pressAlertButton(page, '确定');
    expect(await editorFrame(page).locator('img').count()).toBe(0);
    expect(await editorFrame(page).locator('#editor').textContent()).toBe('先写字');
    expect(await page.getByRole('status').count()).toBe(0);
  });
});

describe('saving that fails', () => {
  it('keeps the date fixed when the editor opened: opened at 03:59, saved at 04:01, it is refused', async () => {
    // The page is opened by hand instead of through openApp, so that the clock can be set before
    // the first navigation.
    const page = await context().newPage();
    await page.clock.setFixedTime(new Date('2026-12-24T03:59:00+08:00'));
    await page.goto(`${inject('baseUrl')}/diary/edit`);
    // At 03:59 on the 24th the header still names the 23rd: a diary day lasts until 04:00, not
    // until midnight.
    await expect.poll(() => page.locator('.editor__date').textContent()).toBe('2026年12月23日 星期三 (新建)');
    await typeInBody(page, '熬夜写的');
    // Two minutes later the diary day is the 24th, but the open editor keeps the 23rd. The save is
    // therefore for a past day and must be refused, not quietly moved to the new one.
    await page.clock.setFixedTime(new Date('2026-12-24T04:01:00+08:00'));
    await page.getByRole('button', { name: '保存日记' }).click();
    expect(await alertText(page)).toEqual({ title: '保存失败', message: '只能创建当天的日记' });
    await pressAlertButton(page, '确定');
    expect(await page.getByRole('button', { name: '保存日记' }).isEnabled()).toBe(true);
    expect(await editorFrame(page).locator('#editor').textContent()).toBe('熬夜写的');
  });

  it('shows the store\'s refusal for an entry that left its editing window while being edited and keeps what was typed', async () => {
    // This is the only entry seeded, and the address below counts on it having id 1.
    await seedDiaries(context(), [{ title: '旧标题', date: '2026-12-20', content: '<p>旧的正文</p>' }]);
    const page = await openApp(context(), '/diary/edit?id=1');
    const title = page.getByPlaceholder('给今天起个标题...');
    // The stored title has to be in the field before the test fills in a new one; otherwise the
    // entry arriving late could overwrite it.
    await expect.poll(() => title.inputValue()).toBe('旧标题');
    expect(await page.locator('.editor__date').textContent()).toBe('2026年12月20日 星期日 (编辑中)');
    await expect.poll(() => editorFrame(page).locator('#editor').textContent()).toBe('旧的正文');
    await title.fill('新标题');
    // Three days after its date the entry was still open to change; at 04:00 of the fourth it is not.
    await page.clock.setFixedTime(new Date('2026-12-24T04:01:00+08:00'));
    await page.getByRole('button', { name: '保存日记' }).click();
    expect(await alertText(page)).toEqual({ title: '保存失败', message: '该日记已超过 3 天，请开启修改模式后再编辑' });
    await pressAlertButton(page, '确定');
    expect(await title.inputValue()).toBe('新标题');
    expect(page.url()).toMatch(/\/diary\/edit\?id=1$/);
  });
});

describe('editor on a phone', () => {
  it('keeps what was typed when the phone switches to dark while writing', async () => {
    const page = await openApp(context(), '/diary/edit');
    await typeInBody(page, '天黑之前写的');
    await page.emulateMedia({ colorScheme: 'dark' });
    const body = editorFrame(page).locator('body');
    // The colour is read inside the frame, so the poll ends when the frame itself has changed to
    // the dark text colour, not just the page around it.
    await expect.poll(() => body.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(232, 224, 216)');
    // Read after the colour has changed on purpose: a frame reloaded for the new palette would
    // have dropped text that was never saved.
    expect(await editorFrame(page).locator('#editor').textContent()).toBe('天黑之前写的');
    await page.getByRole('button', { name: '保存日记' }).click();
    await page.waitForURL(/\/diary\/\d+$/);
    await expect.poll(() => viewerFrame(page).locator('body').textContent()).toContain('天黑之前写的');
  });

  it('draws the dark palette and keeps the save button above the keyboard', async () => {
    // This context is dark from the start, unlike the switch in the test before. It is separate
    // from the shared one, so the test closes it at the end.
    const dark = await phone.newContext({ colorScheme: 'dark' });
    const page = await openApp(dark, '/diary/edit');
    await page.getByPlaceholder('给今天起个标题...').fill('夜里');
    await page.getByRole('button', { name: '🌫️ 雾' }).click();
    await typeInBody(page, '晚上很安静');
    expect(await editorFrame(page).locator('body').evaluate((body) => getComputedStyle(body).color)).toBe('rgb(232, 224, 216)');
    // A frame whose scheme differs from the app's is painted on an opaque white canvas.
    expect(await editorFrame(page).locator('html').evaluate((html) => getComputedStyle(html).colorScheme)).toBe('dark');
    await page.screenshot({ path: artifactPath('editor-dark.png') });

    const toolbar = page.getByRole('toolbar', { name: '格式' });
    // A scrollWidth above clientWidth means that some tools lie beyond the edge, and overflow-x
    // auto means that the row can be scrolled to reach them.
    expect(await toolbar.evaluate((row) => row.scrollWidth > row.clientWidth && getComputedStyle(row).overflowX === 'auto')).toBe(true);

    // An on-screen keyboard leaves about 500 of the 844 pixels.
    await page.setViewportSize({ width: 390, height: 500 });
    const save = page.getByRole('button', { name: '保存日记' });
    // The layout follows the resize with a delay, hence the poll. The button's top must come to
    // lie above 460, and the next line checks its lower edge: a top of 440 and a height of 48
    // would end at 488, within the 500.
    await expect.poll(async () => (await save.boundingBox())?.y ?? 0).toBeLessThan(500 - 40);
    expect(((await save.boundingBox())?.y ?? 0) + ((await save.boundingBox())?.height ?? 0)).toBeLessThanOrEqual(500);
    await page.screenshot({ path: artifactPath('editor-dark-keyboard.png') });
    await dark.close();
  });
});
