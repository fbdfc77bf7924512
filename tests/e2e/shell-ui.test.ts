/*
 * Exercises alerts, the switch, the text field and the sheet on a page of their own, without the
 * diary around them. One page is opened before the tests and shared by all of them, so each test
 * has to answer its alerts and close its sheet before the next begins. Alerts are started inside
 * the page through window.ui, and the promise is kept while the test presses buttons from outside;
 * only then is the answer awaited.
 */
import { beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhoneBrowser } from './fixtures/diaryApp';
import { watchLongTasks } from './fixtures/longTasks';
import { appUrl } from './shell-helpers';

const phone = usePhoneBrowser();
let page: Page;
beforeAll(async () => {
  page = await (await phone.newContext()).newPage();
  await page.goto(appUrl('/tests/e2e/pages/shell-ui.html'));
  await page.getByText('示例开关').waitFor();
});

it('shows alerts one at a time, resolving with the pressed button, and Escape presses the cancel button', async () => {
  // Not awaited here: the promise settles only after the presses below, so waiting now would hang.
  // All three alerts are requested at once, which is what puts the second and third in a queue.
  const answers = page.evaluate(async () => {
    const alerts = window.ui.alerts();
    return Promise.all([
      alerts.showAlert('删除日记', '删除后可在回收站恢复', [
        { text: '取消', style: 'cancel' },
        { text: '删除', style: 'destructive' },
      ]),
      alerts.confirm({ title: '清空回收站', message: '此操作无法撤销', confirmText: '清空', destructive: true }),
      alerts.showAlert('保存失败', '只能创建当天的日记'),
    ]);
  });
  const first = page.getByRole('alertdialog', { name: '删除日记' });
  await first.waitFor();
  // The other two alerts have been requested already but must not be on the page yet.
  expect(await page.getByRole('alertdialog').count()).toBe(1);
  const destructive = first.getByRole('button', { name: '删除' });
  // The error colour as text: the palette's #EF5350 darkened until it reads on white (#BA4643).
  expect(await destructive.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(186, 70, 67)');
  await destructive.click();

  const second = page.getByRole('alertdialog', { name: '清空回收站' });
  await second.waitFor();
  expect(await second.getAttribute('aria-modal')).toBe('true');
  await page.keyboard.press('Escape');

  const third = page.getByRole('alertdialog', { name: '保存失败' });
  await third.waitFor();
  expect(await third.textContent()).toContain('只能创建当天的日记');
  await third.getByRole('button', { name: '确定' }).click();
  // showAlert answers with the text of the pressed button, confirm with a boolean. Escape on the
  // second alert therefore gives false, and the third, requested without buttons, gets a single
  // 确定.
  expect(await answers).toEqual(['删除', false, '确定']);
  expect(await page.getByRole('alertdialog').count()).toBe(0);
});

it('stacks three or more buttons and shows an error message unchanged', async () => {
  const pressed = page.evaluate(() =>
    window.ui.alerts().showAlert('导入方式', undefined, [{ text: '合并' }, { text: '覆盖', style: 'destructive' }, { text: '取消', style: 'cancel' }]),
  );
  const dialog = page.getByRole('alertdialog', { name: '导入方式' });
  await dialog.waitFor();
  // Boxes measured while the dialog is still animating in could be shifted or scaled, so the
  // animations inside it have to finish first.
  await dialog.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)));
  const boxes = await Promise.all(['合并', '覆盖', '取消'].map((name) => dialog.getByRole('button', { name }).boundingBox()));
  // One shared left edge means that the buttons stand below each other; side by side, their x
  // values would differ.
  expect(boxes.map((box) => box?.x)).toEqual([boxes[0]?.x, boxes[0]?.x, boxes[0]?.x]);
  await dialog.getByRole('button', { name: '覆盖' }).click();
  expect(await pressed).toBe('覆盖');

  const shown = page.evaluate(() => window.ui.alerts().showError('搜索失败', new Error('AI 请求失败 (401): invalid key')));
  await page.getByRole('alertdialog', { name: '搜索失败' }).getByText('AI 请求失败 (401): invalid key').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  // Waiting for the promise makes sure that the alert is finished before the next test uses the
  // same page.
  await shown;
});

// The two texts strain different directions: a word without a break could push the dialog wide,
// and thousands of lines could push it tall. The %s in the title takes the first value of each
// row.
it.each([
  ['one unbroken word of 300,000 letters', 'A'.repeat(300_000)],
  ['3,000 short lines', Array.from({ length: 3000 }, (_, i) => `第 ${i + 1} 行`).join('\n')],
])('keeps the buttons of an alert in view and pressable whatever its text: %s', async (name, message) => {
  // Watching starts before the alert is requested, so the work of laying out the long text is
  // included in the time logged at the end. That time is only printed, not checked.
  const longest = await watchLongTasks(page);
  // The text is handed over as an argument because the function runs in the page and cannot see
  // variables of the test.
  const pressed = page.evaluate(
    (text) => window.ui.alerts().showAlert('搜索失败', text, [{ text: '取消', style: 'cancel' }, { text: '重试' }]),
    message,
  );
  const dialog = page.getByRole('alertdialog', { name: '搜索失败' });
  await dialog.waitFor();
  await dialog.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)));
  // Without a known viewport the size falls back to zero, in which no button fits, so the checks
  // fail instead of passing by accident.
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  for (const button of ['取消', '重试']) {
    const box = await dialog.getByRole('button', { name: button }).boundingBox();
    expect(box && box.y >= 0 && box.y + box.height <= viewport.height && box.x + box.width <= viewport.width).toBe(true);
  }
  const dialogBox = await dialog.boundingBox();
  expect(dialogBox && dialogBox.y >= 0 && dialogBox.y + dialogBox.height <= viewport.height).toBe(true);
  // The text scrolls inside the alert, not the alert off the screen.
  const scrolls = await dialog.locator('.ui-dialog__content').evaluate((content) => content.scrollHeight > content.clientHeight);
  expect(scrolls).toBe(true);
  await dialog.getByRole('button', { name: '重试' }).click();
  expect(await pressed).toBe('重试');
  console.log(`longest page task with an alert of ${name}: ${await longest()} ms`);
});

it('offers a switch, a labelled text field and a sheet that a phone can use', async () => {
  const toggle = page.getByRole('switch', { name: '示例开关' });
  expect(await toggle.getAttribute('aria-checked')).toBe('false');
  await toggle.tap();
  expect(await toggle.getAttribute('aria-checked')).toBe('true');
  // 44 px is the smallest height accepted for a comfortable tap.
  expect((await toggle.boundingBox())?.height).toBeGreaterThanOrEqual(44);

  const field = page.getByLabel('标题');
  await field.fill('初雪后的散步');
  expect(await page.textContent('#echo')).toBe('初雪后的散步');
  // The counter shows characters used and allowed: 初雪后的散步 has 6.
  expect(await page.getByText('6/20').isVisible()).toBe(true);

  await page.getByRole('button', { name: '打开面板' }).click();
  const sheet = page.getByRole('dialog', { name: '选择心情' });
  await sheet.waitFor();
  await sheet.getByRole('button', { name: '完成' }).click();
  expect(await page.getByRole('dialog').count()).toBe(0);
});
