import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { homeList, writeEntry } from './fixtures/appPaths';
import { editorFrame, fixturePath, insertPicturesFromLibrary, pressAlertButton, tapBelowBody, tapEditEntry, typeInBody, usePhoneBrowser, viewerFrame, waitForBodyHeight } from './fixtures/diaryApp';
import { settled } from './fixtures/screens';
import { backToTabs, joinByTyping, notice, openSyncScreen, syncFromProfile, syncStatus, turnOnAsFirstDevice } from './fixtures/syncPhones';
import { watchErrors } from './shell-helpers';

// The store refuses signatures more than 15 minutes off its own clock, so this test keeps the real one.
const phones = usePhoneBrowser();

/** Where the screenshots go for a person to look at, when asked for (never into the repository). */
const SHOTS_DIR = process.env.TAVU_SYNC_SHOTS;

/** Every notice the page shows, recorded as it appears (a notice lasts only a few seconds). */
async function recordNotices(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { notices: string[] }).notices = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('ui-toast')) seen.push(node.textContent ?? '');
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

const noticesOf = (page: Page) => page.evaluate(() => (window as unknown as { notices: string[] }).notices);

async function openPhone(context: BrowserContext): Promise<Page> {
  await recordNotices(context);
  const page = await context.newPage();
  await page.goto(`${inject('baseUrl')}/`);
  await page.getByRole('list', { name: '日记列表' }).or(page.getByText('还没有日记')).first().waitFor();
  return page;
}

/** A write into the synced diary's folder of the store. */
const sendsToSync = (request: Request) => request.method() === 'PUT' && new URL(request.url()).pathname.includes('/sync/');

const tabs = (page: Page) => page.getByRole('navigation', { name: '主导航' });

async function goHome(page: Page): Promise<void> {
  await backToTabs(page);
  await tabs(page).getByRole('link', { name: '日记' }).click();
  await page.waitForURL((url) => url.pathname === '/');
}

async function expectTitles(page: Page, titles: string[]): Promise<void> {
  await goHome(page);
  await expect.poll(async () => (await homeList(page).locator('.diary-card__title').allTextContents()).sort()).toEqual([...titles].sort());
}

/** From home: the entry's detail screen, once its body has settled. */
async function openEntry(page: Page, title: string): Promise<void> {
  await goHome(page);
  await homeList(page).getByText(title, { exact: true }).click();
  await page.waitForURL(/\/diary\/\d+$/);
  await waitForBodyHeight(page);
}

async function editEntry(page: Page, title: string, change: (page: Page) => Promise<void>): Promise<void> {
  await openEntry(page, title);
  await tapEditEntry(page);
  await page.waitForURL(/\/diary\/edit\?id=\d+$/);
  await change(page);
  await page.getByRole('button', { name: '保存日记' }).click();
  await page.waitForURL(/\/diary\/\d+$/);
}

/** Replaces the whole body, as selecting everything and typing over it. */
async function replaceBody(page: Page, text: string): Promise<void> {
  await typeInBody(page, '');
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

const bodyText = (page: Page) => viewerFrame(page).locator('body').innerText();
const banner = (page: Page) => page.getByRole('region', { name: '修改冲突' });

/**
 * What a person sees, light and dark, at 390 and 320 px wide: the screen from
 * its top, or scrolled to `focus`, once it has settled and no notice covers it.
 */
async function screenshots(page: Page, name: string, focus?: Locator): Promise<void> {
  if (!SHOTS_DIR) return;
  mkdirSync(SHOTS_DIR, { recursive: true });
  const size = page.viewportSize()!;
  await page.locator('.ui-toast').waitFor({ state: 'detached' });
  for (const scheme of ['light', 'dark'] as const) {
    for (const width of [390, 320]) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height: size.height });
      await settled(page);
      if (focus) await focus.scrollIntoViewIfNeeded();
      else await page.evaluate(() => window.scrollTo(0, 0));
      await page.screenshot({ path: join(SHOTS_DIR, `${name}-${scheme}-${width}.png`) });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize(size);
}

describe('three phones on one synced diary', () => {
  it('join, merge offline edits, settle a conflict on the third phone, carry a picture and a purge to all', async () => {
    const contexts = [await phones.newContext(), await phones.newContext(), await phones.newContext()] as const;
    const [a, b, c] = [await openPhone(contexts[0]), await openPhone(contexts[1]), await openPhone(contexts[2])];
    const errors = [a, b, c].map(watchErrors);

    // Phone A writes two entries and turns sync on.
    await writeEntry(a, { title: '周末', body: '周末在家休息。', mood: '😊 不错' });
    await goHome(a);
    await writeEntry(a, { title: '公园', body: '今天去了公园。' });
    await goHome(a);
    await openSyncScreen(a);
    const { identity, code } = await turnOnAsFirstDevice(a);
    await screenshots(a, 'sync-screen');
    await a.getByRole('button', { name: '显示二维码和恢复码' }).click();
    await pressAlertButton(a, '显示');
    await a.getByRole('img', { name: '同步二维码' }).waitFor();
    await screenshots(a, 'sync-qr', a.getByRole('button', { name: '隐藏' }));
    await a.getByRole('button', { name: '隐藏' }).click();

    // Phone B held an entry of its own; joining keeps it and brings A's two.
    await writeEntry(b, { title: '第二台的日记', body: '这是第二台手机上写的。' });
    await goHome(b);
    await openSyncScreen(b);
    await joinByTyping(b, identity, code);
    await notice(b).getByText('已从其他设备同步 2 篇日记').waitFor();
    await expectTitles(b, ['周末', '公园', '第二台的日记']);
    await syncFromProfile(a);
    await expectTitles(a, ['周末', '公园', '第二台的日记']);

    // Phone C joins last.
    await openSyncScreen(c);
    await joinByTyping(c, identity, code);
    await expectTitles(c, ['周末', '公园', '第二台的日记']);

    // Offline, A changes a mood and B a title of one entry; both change the same sentence of another.
    await Promise.all([contexts[0].setOffline(true), contexts[1].setOffline(true)]);
    await editEntry(a, '周末', (page) => page.getByRole('button', { name: '😄 开心' }).click());
    await editEntry(a, '公园', (page) => replaceBody(page, '今天去了海边。'));
    await editEntry(b, '周末', (page) => page.getByPlaceholder('给今天起个标题...').fill('周末去爬山'));
    await editEntry(b, '公园', (page) => replaceBody(page, '今天去了山上。'));
    await goHome(a);
    await openSyncScreen(a);
    await expect.poll(() => syncStatus(a).textContent()).toBe('未联网，联网后自动同步');
    await goHome(a);

    // Back online: a round by itself on each (it sends what waited), then by hand until each has read the other's changes.
    const sentOnline = [a, b].map((page) => page.waitForRequest(sendsToSync));
    await Promise.all([contexts[0].setOffline(false), contexts[1].setOffline(false)]);
    await Promise.all(sentOnline);
    for (const page of [a, b, a]) await syncFromProfile(page);
    for (const page of [a, b]) {
      await openEntry(page, '周末去爬山');
      expect(await page.locator('[data-tag="mood"]').textContent()).toBe('😄');
      await openEntry(page, '公园');
      await banner(page).getByText('这篇日记在两台设备上都有修改').waitFor();
    }
    // Whichever of the two merged the different fields of the first entry said so, and only once.
    const mergeNotices = async (page: Page) => (await noticesOf(page)).filter((text) => text.includes('已合并来自 2 台设备的修改')).length;
    expect(Math.max(await mergeNotices(a), await mergeNotices(b))).toBe(1);
    await screenshots(b, 'sync-banner');
    await banner(b).getByRole('button', { name: '比较' }).click();
    await b.getByRole('button', { name: '保留另一版' }).waitFor();
    await screenshots(b, 'sync-compare');

    // "保留另一版" on C settles it everywhere.
    await syncFromProfile(c);
    await openEntry(c, '公园');
    await banner(c).getByRole('button', { name: '比较' }).click();
    await tapBelowBody(c, '保留另一版');
    await c.waitForURL(/\/diary\/\d+$/);
    await waitForBodyHeight(c);
    const kept = await bodyText(c);
    expect(['今天去了海边。', '今天去了山上。']).toContain(kept.trim());
    expect(await banner(c).count()).toBe(0);
    await goHome(c);
    await syncFromProfile(c);
    for (const page of [a, b]) {
      await syncFromProfile(page);
      await openEntry(page, '公园');
      expect(await banner(page).count()).toBe(0);
      expect(await bodyText(page)).toBe(kept);
    }

    // A picture added on A reaches B and C; the save alone starts A's round a few seconds later.
    const sentAfterSave = a.waitForRequest(sendsToSync);
    await editEntry(a, '周末去爬山', async (page) => {
      await insertPicturesFromLibrary(page, [fixturePath('sea-blue.png')]);
      await expect.poll(() => editorFrame(page).locator('img').count()).toBe(1);
    });
    await expect.poll(() => viewerFrame(a).locator('img').count()).toBe(1);
    await sentAfterSave;
    await goHome(a);
    await syncFromProfile(a);
    for (const page of [b, c]) {
      await syncFromProfile(page);
      await openEntry(page, '周末去爬山');
      await expect.poll(() => viewerFrame(page).locator('img').count()).toBe(1);
    }

    // B moves an entry to the trash and purges it; A and C lose it too, and nothing else.
    await openEntry(b, '第二台的日记');
    await b.getByRole('button', { name: '移至回收站' }).click();
    await pressAlertButton(b, '删除');
    await b.waitForURL((url) => url.pathname === '/');
    await syncFromProfile(b);
    for (const page of [a, c]) {
      await syncFromProfile(page);
      await expectTitles(page, ['周末去爬山', '公园']);
    }
    await tabs(b).getByRole('link', { name: '我的' }).click();
    await b.getByRole('button', { name: /^回收站/ }).click();
    await b.waitForURL('**/trash');
    await b.getByRole('button', { name: '永久删除' }).click();
    await pressAlertButton(b, '永久删除');
    await b.getByText('回收站为空').waitFor();
    await goHome(b);
    await syncFromProfile(b);
    for (const page of [a, c]) {
      await syncFromProfile(page);
      await page.getByRole('button', { name: /^回收站/ }).click();
      await page.waitForURL('**/trash');
      await page.getByText('回收站为空').waitFor();
    }
    for (const page of [a, b, c]) {
      await expectTitles(page, ['周末去爬山', '公园']);
      await openEntry(page, '周末去爬山');
      expect(await page.locator('[data-tag="mood"]').textContent()).toBe('😄');
      await expect.poll(() => viewerFrame(page).locator('img').count()).toBe(1);
      await openEntry(page, '公园');
      expect(await bodyText(page)).toBe(kept);
    }
    expect(errors).toEqual([[], [], []]);
  }, 300_000);
});
