/*
 * Checks the writing side of the diary: the save button's reach, kept drafts, the way back,
 * missing entries, and the toolbar with its chips. The tests seed entries or write them through
 * the form, then read the screen, the editor's and viewer's frames, and the draft files in the
 * browser's private file system. Drafts are written a little after typing, so their arrival is
 * polled for, while their removal is read once when the next screen has been reached. The
 * simulated keyboard must be installed on the context before the app is opened.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactPath } from './browser';
import { alertText, editorFrame, openApp, pressAlertButton, seedDiaries, tapEditEntry, typeInBody, usePhoneContext, viewerFrame } from './fixtures/diaryApp';

const phone = usePhoneContext();
const context = () => phone.context();

const saveButton = (page: Page) => page.getByRole('button', { name: '保存日记' });
const backArrow = (page: Page) => page.getByRole('banner').getByRole('button', { name: '返回' });

/** Replaces the visual viewport with one an on-screen keyboard can shrink, as a phone's keyboard does. */
async function allowKeyboard(target: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app never gets
  // hold of the real viewport.
  await target.addInitScript(() => {
    // Kept before the property is replaced below; the getters would otherwise end up reading the
    // replacement itself.
    const real = window.visualViewport as VisualViewport;
    let covered = 0;
    const keyboardViewport = new EventTarget();
    for (const name of ['width', 'offsetLeft', 'offsetTop', 'pageLeft', 'pageTop', 'scale'] as const) {
      // Getters pass on the present values, so scrolling or zooming is still seen.
      Object.defineProperty(keyboardViewport, name, { get: () => real[name] });
    }
    // With 336 px covered, a viewport of 844 px reports 508.
    Object.defineProperty(keyboardViewport, 'height', { get: () => real.height - covered });
    real.addEventListener('resize', () => keyboardViewport.dispatchEvent(new Event('resize')));
    Object.defineProperty(window, 'visualViewport', { get: () => keyboardViewport });
    Object.defineProperty(window, '__showKeyboard', {
      value: (height: number) => {
        covered = height;
        // Sent after the new height is set, so a listener that reads the height at once gets the
        // new one.
        keyboardViewport.dispatchEvent(new Event('resize'));
      },
    });
  });
}

const showKeyboard = (page: Page, height: number) =>
  page.evaluate((h) => (window as unknown as { __showKeyboard(height: number): void }).__showKeyboard(h), height);

/** Waits until every slide-in has ended, then requires the save button whole inside the visible area and on top. */
async function expectSaveReachable(page: Page, visibleHeight = 844): Promise<void> {
  // Endless animations, such as a spinner, never finish and would block this wait, so they are let
  // through.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState === 'finished' || animation.effect?.getTiming().iterations === Infinity),
  );
  await expect
    .poll(() =>
      saveButton(page).evaluate((button, bottom) => {
        const box = button.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // The bottom edge may not pass the visible height, and the element at the button's centre
        // must be the button itself, so a layer drawn over it fails the check.
        return box.top >= 0 && box.bottom <= bottom && hit === button;
      }, visibleHeight),
    )
    .toBe(true);
}

/**
 * One entry is seeded, so the first id returned is its id. The date is the test's current day,
 * which keeps the entry open for editing.
 */
const seedEntry = async (title: string, content: string): Promise<number> =>
  (await seedDiaries(context(), [{ title, date: '2026-12-23', weather: 'rainy', content }]))[0]!;

/** The kept draft of an editor, read from the app's files as the device holds them. */
async function keptDraft(page: Page, name: string): Promise<Record<string, unknown> | null> {
  // The name is new.json for a new entry and entry-<id>.json for a stored one. Anything that
  // cannot be found or parsed gives null, so callers can poll.
  return page.evaluate(async (file) => {
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('editor-drafts');
      return JSON.parse(await (await (await folder.getFileHandle(file)).getFile()).text()) as Record<string, unknown>;
    } catch {
      return null;
    }
  }, name);
}

describe('the save bar', () => {
  it('is on screen and saves a body-only edit after every way of opening the editor, with and without a keyboard', async () => {
    await allowKeyboard(context());
    const id = await seedEntry('雨天', '<p>原来的正文</p>');
    const page = await openApp(context());

    // The write button on home.
    await page.getByRole('button', { name: '写日记' }).click();
    await page.waitForURL('**/diary/edit');
    await expectSaveReachable(page);
    await backArrow(page).click();

    // "编辑日记" on the detail screen, then a change of the body alone.
    await page.getByRole('button', { name: /雨天/ }).click();
    await tapEditEntry(page);
    await page.waitForURL(`**/diary/edit?id=${id}`);
    // The stored text must be in place before typing, since the final check expects the addition
    // right after it.
    await expect.poll(() => editorFrame(page).locator('#editor').textContent()).toBe('原来的正文');
    await expectSaveReachable(page);
    await typeInBody(page, '，后来放晴了');
    await showKeyboard(page, 336);
    // 844 less 336 leaves 508 px, and the whole button has to fit above that line.
    await expectSaveReachable(page, 844 - 336);
    await page.screenshot({ path: artifactPath('editor-editing-keyboard.png') });
    await saveButton(page).click();
    await page.waitForURL(`**/diary/${id}`);
    await expect.poll(() => viewerFrame(page).locator('body').textContent()).toContain('原来的正文，后来放晴了');
    // Takes the keyboard away again, so that the next way in is first measured at full height.
    await showKeyboard(page, 0);

    // A tap on the daily reminder.
    await page.evaluate(() => {
      // A channel object does not hear its own messages, but others of the same name do, so this
      // stands in for the message that follows a tap on a notification.
      new BroadcastChannel('tavu-notifications').postMessage({ kind: 'notification-tap', data: { type: 'diary-reminder' } });
    });
    // The empty query matters: the reminder opens a new entry, not the edit address of a stored
    // one.
    await page.waitForURL((url) => url.pathname === '/diary/edit' && url.search === '');
    await expectSaveReachable(page);
    await showKeyboard(page, 300);
    await expectSaveReachable(page, 844 - 300);

    // Straight from the address (one tab holds the diary at a time).
    await page.close();
    const direct = await openApp(context(), '/diary/edit');
    await expectSaveReachable(direct);
  });
});

describe('drafts', () => {
  it('keeps a new entry through a reload, offers it back, and drops it once saved', async () => {
    const page = await openApp(context());
    await page.getByRole('button', { name: '写日记' }).click();
    await page.getByPlaceholder('给今天起个标题...').fill('没写完的一天');
    await page.getByRole('button', { name: '⛅ 多云' }).click();
    await page.getByRole('button', { name: '😰 焦虑' }).click();
    await page.getByPlaceholder('📌 今天的大事记（可选）').fill('面试');
    await typeInBody(page, '写到一半');
    // The content is stored as markup, so the typed words are looked for inside it.
    await expect.poll(() => keptDraft(page, 'new.json')).toMatchObject({ title: '没写完的一天', content: expect.stringContaining('写到一半') });
    await page.screenshot({ path: artifactPath('editor-new.png') });

    await page.reload();
    // The message is compared in full, so the page's clock must stand at 10:00 on 23 December when
    // the draft is kept.
    expect(await alertText(page)).toEqual({ title: '恢复未保存的内容？', message: '12月23日 10:00 写下的内容还没有保存。' });
    await pressAlertButton(page, '恢复');
    await expect.poll(() => page.getByPlaceholder('给今天起个标题...').inputValue()).toBe('没写完的一天');
    expect(await page.getByRole('button', { name: '⛅ 多云' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: '😰 焦虑' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByPlaceholder('📌 今天的大事记（可选）').inputValue()).toBe('面试');
    await expect.poll(() => editorFrame(page).locator('#editor').textContent()).toBe('写到一半');

    await saveButton(page).click();
    await page.waitForURL(/\/diary\/\d+$/);
    // Read without polling: the draft has to be gone by the time the saved entry's address is
    // reached.
    expect(await keptDraft(page, 'new.json')).toBeNull();
    await backArrow(page).click();
    await page.getByRole('button', { name: '写日记' }).click();
    // The editor must be up before the counts below, or they would find no alert just because
    // nothing is drawn yet.
    await expect.poll(() => editorFrame(page).locator('#editor').count()).toBe(1);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await page.getByPlaceholder('给今天起个标题...').inputValue()).toBe('');
  });

  it('asks "放弃修改？" before the arrow or the back button leaves an edit, and a closed tab keeps it', async () => {
    const id = await seedEntry('旧标题', '<p>旧正文</p>');
    const page = await openApp(context());
    await page.getByRole('button', { name: /旧标题/ }).click();
    await tapEditEntry(page);
    const title = page.getByPlaceholder('给今天起个标题...');
    await expect.poll(() => title.inputValue()).toBe('旧标题');
    await title.fill('新标题');

    await backArrow(page).click();
    expect(await alertText(page)).toEqual({ title: '放弃修改？', message: '离开后，这次的修改不会保存。' });
    await pressAlertButton(page, '继续编辑');
    expect(page.url()).toMatch(/\/diary\/edit\?id=\d+$/);
    expect(await title.inputValue()).toBe('新标题');

    await page.goBack();
    expect((await alertText(page)).title).toBe('放弃修改？');
    await pressAlertButton(page, '继续编辑');
    // Polled, unlike after the arrow, because a back press moves the history itself and the
    // editor's address may take a moment to return.
    await expect.poll(() => page.url()).toMatch(/\/diary\/edit\?id=\d+$/);
    // The weather was not touched, which shows that the draft holds the whole form and not just
    // the changed field.
    await expect.poll(() => keptDraft(page, `entry-${id}.json`)).toMatchObject({ title: '新标题', weather: 'rainy' });

    // The tab closes; the edit is offered again when the entry is opened for editing.
    await page.close();
    const again = await openApp(context(), `/diary/${id}`);
    await tapEditEntry(again);
    expect((await alertText(again)).title).toBe('恢复未保存的内容？');
    await pressAlertButton(again, '恢复');
    await expect.poll(() => again.getByPlaceholder('给今天起个标题...').inputValue()).toBe('新标题');

    // A restored draft still differs from the stored entry, so leaving asks again without any new
    // typing.
    await again.goBack();
    await pressAlertButton(again, '放弃');
    await again.waitForURL(`**/diary/${id}`);
    expect(await again.locator('.detail__title').textContent()).toBe('旧标题');
    expect(await keptDraft(again, `entry-${id}.json`)).toBeNull();
    // Opening the entry once more shows that the discarded text is neither offered nor filled in.
    await tapEditEntry(again);
    await expect.poll(() => again.getByPlaceholder('给今天起个标题...').inputValue()).toBe('旧标题');
    expect(await again.getByRole('alertdialog').count()).toBe(0);
  });
});

describe('the body frame and the back button', () => {
  it('still leaves the editor after its page was built again for a darker theme', async () => {
    const page = await openApp(context());
    await page.getByRole('button', { name: '写日记' }).click();
    await editorFrame(page).locator('#editor').waitFor();
    // Page loads inside a frame can add steps to the tab's shared history. The length is noted
    // here because an added step would make the first way back move the frame instead of leaving
    // the editor.
    const historyLength = await page.evaluate(() => history.length);
    await page.emulateMedia({ colorScheme: 'dark' });
    // The dark scheme showing inside the frame is the sign that it was built again, so the history
    // is compared after that.
    await expect.poll(() => editorFrame(page).locator('html').evaluate((html) => getComputedStyle(html).colorScheme)).toBe('dark');
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    await backArrow(page).click();
    await page.getByRole('heading', { name: 'Tavu' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

describe('an entry that is not there', () => {
  it('says so with a way back, for a wrong address and for an entry moved to the trash meanwhile', async () => {
    const page = await openApp(context(), '/diary/999');
    await page.getByText('这篇日记不存在或已移至回收站').waitFor();
    expect(await page.getByText('加载中...').count()).toBe(0);
    // The header arrow and the button under the message may share this name; last() takes the
    // later one in the document.
    await page.getByRole('button', { name: '返回', exact: true }).last().click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.close();

    await seedEntry('会被删掉的', '<p>内容</p>');
    // This page offers shellHarness, which runs SQL in the tab that already holds the diary, so no
    // second tab is needed.
    const home = await openApp(context(), '/tests/e2e/pages/shell-app.html');
    // The card must be drawn before the row is changed, or the list could load without it and
    // leave nothing to tap.
    await home.getByRole('button', { name: /会被删掉的/ }).waitFor();
    // Moved to the trash behind the home list's back: its card is still shown.
    await home.evaluate(() => window.shellHarness.run("UPDATE diaries SET is_deleted = 1 WHERE title = '会被删掉的'"));
    await home.getByRole('button', { name: /会被删掉的/ }).click();
    await home.getByText('这篇日记不存在或已移至回收站').waitFor();
    await home.getByRole('main').getByRole('button', { name: '返回' }).click();
    await home.waitForURL((url) => url.pathname === '/');
  });
});

describe('the toolbar and the chips', () => {
  // Names match by part unless exact is set, so a longer label containing this one would be found
  // too.
  const tool = (page: Page, label: string) => page.getByRole('toolbar', { name: '格式' }).getByRole('button', { name: label, exact: true });

  it('starts the first line in a paragraph, shows which formats hold at the caret, and is big enough to tap', async () => {
    const page = await openApp(context());
    await page.getByRole('button', { name: '写日记' }).click();
    await typeInBody(page, '第一行');
    await page.keyboard.press('Enter');
    await page.keyboard.type('第二行');
    const area = editorFrame(page).locator('#editor');
    // The first line must have a paragraph of its own; bare text followed by one paragraph would
    // fail.
    await expect.poll(() => area.innerHTML()).toBe('<p>第一行</p><p>第二行</p>');

    const heights = await page.getByRole('toolbar', { name: '格式' }).getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().height));
    // The smallest button decides, so one that is too low fails the whole bar.
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(44);

    await tool(page, '加粗').click();
    await expect.poll(() => tool(page, '加粗').getAttribute('aria-pressed')).toBe('true');
    // There is no new tap in the body, so the test relies on the tool button leaving the caret
    // where it was.
    await page.keyboard.type('重要');
    await tool(page, '加粗').click();
    await expect.poll(() => tool(page, '加粗').getAttribute('aria-pressed')).toBe('false');
    await tool(page, '标题').click();
    await expect.poll(() => tool(page, '标题').getAttribute('aria-pressed')).toBe('true');
    expect(await tool(page, '引用').getAttribute('aria-pressed')).toBe('false');
    // The heading was set on the second line; moving up to the first, still a plain paragraph,
    // must switch the button off.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => tool(page, '标题').getAttribute('aria-pressed')).toBe('false');
    await page.screenshot({ path: artifactPath('editor-toolbar.png') });
  });

  it('scrolls the chosen weather and mood into view when an entry opens for editing', async () => {
    await seedDiaries(context(), [{ title: '大风天', date: '2026-12-23', weather: 'windy', mood: 'excited', content: '<p>风很大</p>' }]);
    const page = await openApp(context());
    await page.getByRole('button', { name: /大风天/ }).click();
    await tapEditEntry(page);
    await expect.poll(() => page.getByPlaceholder('给今天起个标题...').inputValue()).toBe('大风天');
    // Each pair names a row and the chip that matches the seeded value: windy for the weather,
    // excited for the mood.
    for (const [row, chip] of [['天气', '💨 风'], ['心情', '🤩 兴奋']] as const) {
      const group = page.getByRole('group', { name: row });
      const button = group.getByRole('button', { name: chip });
      expect(await button.getAttribute('aria-pressed')).toBe('true');
      const [rowBox, chipBox] = [await group.boundingBox(), await button.boundingBox()];
      // The chip must lie wholly between the row's left and right edges, because a row that
      // scrolls sideways could hold it out of sight.
      expect(chipBox && rowBox && chipBox.x >= rowBox.x && chipBox.x + chipBox.width <= rowBox.x + rowBox.width).toBe(true);
    }
  });
});
