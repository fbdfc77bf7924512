/*
 * Checks what the diary editor does when a person leaves it: right after a tap on save, after a
 * save that failed, and with work not yet saved. Each test opens the app on the shared phone
 * context, writes an entry through the form, leaves, and judges the result by the address, the
 * alerts and, in one case, the stored rows. The last test carries one entry from kept draft to
 * trash, so each of its steps needs the one before.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactPath } from './browser';
import {
  alertText,
  openApp,
  pressAlertButton,
  tapBelowBody,
  tapEditEntry,
  typeInBody,
  usePhoneContext,
  waitForBodyHeight,
  withDatabase,
} from './fixtures/diaryApp';
import { openFromProfile } from './fixtures/appPaths';
import { watchErrors } from './shell-helpers';

const phone = usePhoneContext();
/**
 * A function and not a value, so the context is asked for when a test runs, not while the module
 * loads.
 */
const context = () => phone.context();

const saveButton = (page: Page) => page.getByRole('button', { name: '保存日记' });
const backArrow = (page: Page) => page.getByRole('banner').getByRole('button', { name: '返回' });

type LeaveWay = 'back button' | 'header arrow';
const LEAVE_WAYS: LeaveWay[] = ['back button', 'header arrow'];

/**
 * Taps "保存日记" and leaves in the same moment, so the leaving surely comes
 * while the entry is being written (a person's quick second tap may come a
 * little later, while or after it is written).
 */
async function saveAndLeave(page: Page, way: LeaveWay): Promise<void> {
  // Both actions run inside one evaluate call, so the page cannot handle a finished write between
  // them; two separate Playwright clicks would leave a gap in which the save might end.
  await page.evaluate((by) => {
    const save = [...document.querySelectorAll('button')].find((button) => button.textContent === '保存日记');
    save?.click();
    // The arrow's handlers run at once, while history.back() queues the step back; either way the
    // save has been started first.
    if (by === 'header arrow') document.querySelector<HTMLButtonElement>('header .ui-header__back')?.click();
    else history.back();
  }, way);
}

/** The kept draft of the new entry, read from the app's files as the device holds them. */
async function keptNewDraft(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('editor-drafts');
      return JSON.parse(await (await (await folder.getFileHandle('new.json')).getFile()).text()) as unknown;
    } catch {
      // A missing folder or file, or text that is not yet whole JSON, counts as no draft, so a
      // caller can poll until one appears.
      return null;
    }
  });
}

/** The buttons of the open alert, in the order drawn, each with its style. */
async function alertButtons(page: Page): Promise<Array<[string, string]>> {
  const buttons = page.getByRole('alertdialog').getByRole('button');
  return buttons.evaluateAll((list) => list.map((button) => [button.textContent ?? '', button.getAttribute('data-style') ?? '']));
}

async function writeNewEntry(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: '写日记' }).click();
  await page.waitForURL('**/diary/edit');
  await page.getByPlaceholder('给今天起个标题...').fill(title);
  await typeInBody(page, '正文');
}

describe('leaving right after "保存日记"', () => {
  it.each(LEAVE_WAYS)('with the %s lands on the new entry without asking, once saved', async (way) => {
    const page = await openApp(context());
    const errors = watchErrors(page);
    await writeNewEntry(page, '刚写完');

    await saveAndLeave(page, way);

    // The new id is not known beforehand, so digits at the end are enough; /diary/edit does not
    // match.
    await page.waitForURL(/\/diary\/\d+$/);
    await expect.poll(() => page.locator('.detail__title').textContent()).toBe('刚写完');
    await waitForBodyHeight(page);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await page.screenshot({ path: artifactPath('save-then-back.png') });

    await backArrow(page).click();
    // One tap must lead home: an editor still sitting in the history between the two screens would
    // catch the tap, and this wait would run out.
    await page.waitForURL((url) => url.pathname === '/');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
    // The whole result is compared, so a second row written by the leaving would fail here as well
    // as a missing one.
    expect(await withDatabase(context(), async (db) => db.all('SELECT title FROM diaries'))).toEqual([{ title: '刚写完' }]);
  });

  it.each(LEAVE_WAYS)('with the %s after an edit goes back to the entry once, saved, without asking', async (way) => {
    const page = await openApp(context());
    const errors = watchErrors(page);
    await writeNewEntry(page, '旧标题');
    await saveButton(page).click();
    await page.waitForURL(/\/diary\/\d+$/);
    const detail = page.url();

    await tapEditEntry(page);
    const title = page.getByPlaceholder('给今天起个标题...');
    // The stored title has to be in the field first, or a late load could overwrite the new text.
    await expect.poll(() => title.inputValue()).toBe('旧标题');
    await title.fill('新标题');
    await saveAndLeave(page, way);

    // The exact address from before the edit: the save has to return to the same entry, not to a
    // new one.
    await page.waitForURL(detail);
    await expect.poll(() => page.locator('.detail__title').textContent()).toBe('新标题');
    await waitForBodyHeight(page);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await backArrow(page).click();
    await page.waitForURL((url) => url.pathname === '/');
    expect(errors).toEqual([]);
  });

  it('asks again when the save failed, and "放弃" then leaves', async () => {
    const page = await openApp(context());
    const errors = watchErrors(page);
    await writeNewEntry(page, '写不进去');
    // The day has turned since the editor opened: the store refuses the entry.
    await page.clock.setFixedTime(new Date('2026-12-24T10:00:00+08:00'));
    await saveAndLeave(page, 'back button');
    // The alert tells of the failed save, although a leave was asked for in the same moment.
    expect(await alertText(page)).toEqual({ title: '保存失败', message: '只能创建当天的日记' });
    await pressAlertButton(page, '确定');
    expect(page.url()).toMatch(/\/diary\/edit$/);

    // The failed save must not count as leave to go: the entry is still unsaved, so this second
    // attempt gets the question.
    await page.goBack();
    expect((await alertText(page)).title).toBe('放弃修改？');
    await pressAlertButton(page, '放弃');
    await page.waitForURL((url) => url.pathname === '/');
    expect(errors).toEqual([]);
  });
});

describe('dialogs with a choice that loses something', () => {
  it('draw it last and marked destructive: the kept draft, leaving an edit, a delete, the trash', async () => {
    const page = await openApp(context());
    await writeNewEntry(page, '没写完');
    // The reload has to wait until the draft is on the device, or there would be nothing to offer
    // back.
    await expect.poll(() => keptNewDraft(page)).toMatchObject({ title: '没写完' });
    await page.reload();
    expect((await alertText(page)).title).toBe('恢复未保存的内容？');
    expect(await alertButtons(page)).toEqual([['恢复', 'default'], ['放弃', 'destructive']]);
    // Focus rests on the choice that keeps the text, so pressing Enter at once does not discard
    // it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('恢复');
    await page.screenshot({ path: artifactPath('dialog-draft.png') });
    await pressAlertButton(page, '恢复');

    await backArrow(page).click();
    expect((await alertText(page)).title).toBe('放弃修改？');
    expect(await alertButtons(page)).toEqual([['继续编辑', 'cancel'], ['放弃', 'destructive']]);
    await pressAlertButton(page, '继续编辑');

    await saveButton(page).click();
    await page.waitForURL(/\/diary\/\d+$/);
    await tapBelowBody(page, '移至回收站');
    expect(await alertButtons(page)).toEqual([['取消', 'cancel'], ['删除', 'destructive']]);
    await pressAlertButton(page, '删除');
    await page.waitForURL((url) => url.pathname === '/');

    await openFromProfile(page, '回收站', '/trash');
    await page.getByRole('button', { name: '永久删除' }).click();
    expect(await alertButtons(page)).toEqual([['取消', 'cancel'], ['永久删除', 'destructive']]);
    // Cancelling keeps the entry in the trash, so the next dialog is about a trash that still
    // holds something.
    await pressAlertButton(page, '取消');
    await page.getByRole('button', { name: '清空回收站' }).click();
    expect(await alertButtons(page)).toEqual([['取消', 'cancel'], ['清空', 'destructive']]);
    await page.screenshot({ path: artifactPath('dialog-empty-trash.png') });
    await pressAlertButton(page, '取消');
  });
});
