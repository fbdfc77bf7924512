/*
 * Follows an entry on its detail screen: the tags, the edit and delete buttons, the body and its
 * pictures. Entries come either from the editor or straight from seeding, the latter where a past
 * date or special content is needed. The body is drawn in a frame of its own, so it is reached
 * through `viewerFrame`, while dialogs and buttons belong to the page around it. Several checks
 * for something absent first wait for something present, since an undrawn screen lacks everything.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactPath } from './browser';
import { requestsSent } from './frameHarness';
import { alertText, fixturePath, openApp, pressAlertButton, seedDiaries, tapBelowBody, tapEditEntry, usePhoneContext, viewerFrame, withDatabase } from './fixtures/diaryApp';
import { writeEntry as writeTodaysEntry } from './fixtures/appPaths';

const phone = usePhoneContext();
/**
 * A function, so the context is asked for when a test runs and not while the file is loading.
 */
const context = () => phone.context();

/** Today's entry written in the editor; ends on its detail screen and gives its id. */
const writeEntry = (page: Page, entry: { title: string; mood?: string; pictures?: string[] }) =>
  writeTodaysEntry(page, { ...entry, body: `${entry.title}的正文` });

describe('detail screen', () => {
  it('clears the mood of an edited entry: the stored mood is empty and no mood tag shows', async () => {
    const page = await openApp(context());
    const id = await writeEntry(page, { title: '心情会变', mood: '😄 开心' });
    // The tag shows only the emoji, although the editor's button says "😄 开心".
    expect(await page.locator('[data-tag="mood"]').textContent()).toBe('😄');

    await tapEditEntry(page);
    await page.waitForURL(`**/diary/edit?id=${id}`);
    await expect.poll(() => page.locator('.editor__date').textContent()).toBe('2026-12-23 (编辑中)');
    // Polled because the fields fill in after the editor has opened; the mood below is read only
    // once the title is there.
    await expect.poll(() => page.getByPlaceholder('给今天起个标题...').inputValue()).toBe('心情会变');
    const happy = page.getByRole('button', { name: '😄 开心' });
    expect(await happy.getAttribute('aria-pressed')).toBe('true');
    // Tapping the chosen mood a second time takes it back, which is the only step that clears it
    // here.
    await happy.click();
    expect(await happy.getAttribute('aria-pressed')).toBe('false');
    await page.getByRole('button', { name: '保存日记' }).click();

    await page.waitForURL(`**/diary/${id}`);
    // Until the detail screen has replaced the editor there is no mood tag to miss.
    await page.locator('.detail__title').waitFor();
    await expect.poll(() => page.locator('[data-tag="mood"]').count()).toBe(0);
    expect(await page.locator('.detail__title').textContent()).toBe('心情会变');

    // Opened again at once, the editor shows the saved version. The body above the button is
    // drawn afresh on the way back, and a tap before its height settles lands beside the button.
    await tapEditEntry(page);
    await page.waitForURL(`**/diary/edit?id=${id}`);
    await expect.poll(() => page.getByPlaceholder('给今天起个标题...').inputValue()).toBe('心情会变');
    expect(await page.getByRole('button', { name: '😄 开心' }).getAttribute('aria-pressed')).toBe('false');
    // Only one tab at a time can hold the diary, so the page is closed before the database is
    // opened directly.
    await page.close();

    const rows = await withDatabase(context(), async (db) => db.all('SELECT mood, weather, main_event FROM diaries'));
    // A cleared mood is stored as an empty string and not as null, the same as the weather and
    // event that were never set.
    expect(rows).toEqual([{ mood: '', weather: '', main_event: '' }]);
  });

  it('hides edit and delete for an entry older than three days, saying why, until modification mode is on; delete then asks and removes it', async () => {
    // Five days before the 2026-12-23 that these tests treat as today, and so past the three-day
    // limit.
    await seedDiaries(context(), [{ title: '五天前', date: '2026-12-18', weather: 'drizzle', content: '<p>旧的日记</p>' }]);
    const page = await openApp(context());
    await page.getByText('五天前').click();
    await page.waitForURL(/\/diary\/\d+$/);
    await expect.poll(() => page.locator('.detail__date').textContent()).toBe('2026年12月18日 星期五');
    expect(await page.locator('[data-tag="weather"]').textContent()).toBe('drizzle');
    await expect.poll(() => viewerFrame(page).locator('p').textContent()).toBe('旧的日记');
    // The body has been seen by now, so a count of 0 means the button is withheld and not that the
    // screen is still empty.
    expect(await page.getByRole('button', { name: '编辑日记' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '移至回收站' }).count()).toBe(0);
    await page.getByText('超过 3 天的日记需在「我的」开启修改模式后编辑').waitFor();

    // Loaded by address instead of by a tap, and left again with the back action, so the entry's
    // screen has to pick up the changed setting on its return.
    await page.goto(new URL('/profile', page.url()).href);
    await page.getByRole('switch', { name: /修改模式/ }).click();
    await pressAlertButton(page, '开启');
    await page.goBack();
    await page.waitForURL(/\/diary\/\d+$/);
    await page.getByRole('button', { name: '编辑日记' }).waitFor();
    expect(await page.getByText('超过 3 天的日记需在「我的」开启修改模式后编辑').count()).toBe(0);

    await tapBelowBody(page, '移至回收站');
    expect(await alertText(page)).toEqual({ title: '确认删除', message: '确定要将这篇日记移至回收站吗？' });
    await pressAlertButton(page, '取消');
    // Cancelling leaves the user on the entry, and the next tap on the same button must ask again.
    expect(page.url()).toMatch(/\/diary\/\d+$/);

    await tapBelowBody(page, '移至回收站');
    await pressAlertButton(page, '删除');
    // The profile was opened by address, so the detail screen has no screen of the app behind it.
    await page.waitForURL((url) => url.pathname === '/');
    // It was the only entry, so the home screen falls back to its empty text.
    await expect.poll(() => page.getByText('还没有日记').count()).toBe(1);
    expect(await page.getByText('五天前').count()).toBe(0);
  });

  it('opens a tapped picture full screen; "✕" and the back action close it', async () => {
    const page = await openApp(context());
    await writeEntry(page, { title: '看图', pictures: [fixturePath('sunset-orange.png')] });
    const picture = viewerFrame(page).locator('img');
    await picture.waitFor();

    await picture.click();
    const viewer = page.getByRole('dialog', { name: '查看图片' });
    await viewer.waitFor();
    // The file chosen was a PNG, but the picture is stored and shown as an inline JPEG.
    expect(await viewer.locator('img').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    // Waits for running animations to end, so the screenshot shows the view at rest.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState === 'finished'));
    await page.screenshot({ path: artifactPath('detail-picture-full-screen.png') });
    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => viewer.count()).toBe(0);

    await picture.click();
    await viewer.waitFor();
    // The back action must close the view alone. The title and address checked below show that the
    // entry itself stays open.
    await page.goBack();
    await expect.poll(() => viewer.count()).toBe(0);
    expect(await page.locator('.detail__title').textContent()).toBe('看图');
    expect(page.url()).toMatch(/\/diary\/\d+$/);
  });

  it('opens no full-screen view and fetches nothing for a tapped picture that is not inline', async () => {
    // The inline picture serves as the control: its tap does open the view, so a missing view for
    // the remote one is not just a tap that went nowhere.
    const inline = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    await seedDiaries(context(), [
      {
        title: '外链图片',
        date: '2026-12-23',
        content: `<p>看</p><img src="http://leak.invalid/remote.png" width="200" height="100"><img src="${inline}" width="200" height="100">`,
      },
    ]);
    const page = await openApp(context(), '/diary/1');
    // Recording starts once the app has opened, so the list is about what the taps cause and not
    // the app's own loading.
    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));
    const pictures = viewerFrame(page).locator('img');
    await pictures.first().click();
    // Taps reach the app in order: once the inline picture's tap has opened its view, the remote one's has been handled.
    await pictures.last().click();
    const viewer = page.getByRole('dialog', { name: '查看图片' });
    await viewer.waitFor();
    // One dialog showing the inline source: the earlier tap on the remote picture has neither
    // opened a view nor left one underneath.
    expect(await viewer.count()).toBe(1);
    expect(await viewer.locator('img').getAttribute('src')).toBe(inline);
    expect(requestsSent(requests).filter((url) => url.includes('leak.invalid'))).toEqual([]);
  });

  it('draws the body in the dark palette on a transparent frame', async () => {
    // The colour scheme is fixed when a context is created, so this test makes its own and closes
    // it at the end.
    const dark = await phone.newContext({ colorScheme: 'dark' });
    await seedDiaries(dark, [
      {
        title: '夜读',
        date: '2026-12-23',
        mood: 'tired',
        main_event: '读完一本书',
        content: '<h2>书名</h2><p>很<a href="#">好看</a>。</p><blockquote>摘一句</blockquote><pre>code</pre><img>',
      },
    ]);
    const page = await openApp(dark, '/diary/1');
    const viewer = viewerFrame(page);
    await viewer.locator('h2').waitFor();
    // The entry was seeded with the word "tired", and the tag shows the matching emoji.
    expect(await page.locator('[data-tag="mood"]').textContent()).toBe('😫');
    // Evaluated on the frame's own root, because styles set on the page outside do not reach the
    // document inside it. The `<img>` without a source must still take up 120 pixels, so an empty
    // picture keeps a visible place.
    expect(
      await viewer.locator('html').evaluate(() => ({
        scheme: getComputedStyle(document.documentElement).colorScheme,
        text: getComputedStyle(document.body).color,
        heading: getComputedStyle(document.querySelector('h2') as Element).color,
        link: getComputedStyle(document.querySelector('a') as Element).color,
        emptyPictureHeight: (document.querySelector('img') as HTMLElement).offsetHeight,
      })),
    ).toEqual({ scheme: 'dark', text: 'rgb(232, 224, 216)', heading: 'rgb(245, 230, 211)', link: 'rgb(255, 204, 128)', emptyPictureHeight: 120 });
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState === 'finished'));
    await page.screenshot({ path: artifactPath('detail-dark.png'), fullPage: true });
    await dark.close();
  });

  it('says the entry is missing, instead of "加载中..." for ever, for an id that has no entry', async () => {
    // Entering by address with an unused id skips the list, where such an entry could not be
    // tapped.
    const page = await openApp(context(), '/diary/999');
    await page.getByText('这篇日记不存在或已移至回收站').waitFor();
    expect(await page.locator('.detail__loading').count()).toBe(0);
  });
});
