/*
 * Checks the app against its response headers in a real browser: ordinary use must run into no
 * content policy refusal, and another site must not be able to show the app in a frame. For the
 * first, refusals are collected from console messages and from the browser's violation events,
 * then compared together with an empty list. For the second, one server is addressed under two
 * host names.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { editorFrame, fixturePath, insertPicturesFromLibrary, openApp, pressTool, typeInBody, usePhoneContext, viewerFrame } from './fixtures/diaryApp';

const phone = usePhoneContext();

/** Records every policy violation in the page and in its frames from the first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const seen: string[] = [];
  // The list lives in the test process, so the page needs this bridge to add to it. It belongs to
  // one page, whereas the init script below applies to the whole context, hence the optional call
  // there.
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text));
  await page.context().addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation?: (text: string) => void }).reportViolation?.(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return async () => seen.slice();
}

describe('the app under its content security policy', () => {
  it('starts, writes an entry with a picture and shows it, with nothing refused', async () => {
    const context = phone.context();
    const violations: string[] = [];
    // Listening on the context before the app opens brings refusals during start-up into the list
    // as well.
    context.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    const page = await openApp(context);
    const reported = await watchViolations(page);
    await page.getByRole('button', { name: '写日记' }).click();
    await page.waitForURL('**/diary/edit');
    await page.getByPlaceholder('给今天起个标题...').fill('策略之下');
    await typeInBody(page, '一切照常');
    await pressTool(page, '加粗');
    // Typed right after the bold tool was pressed, so the text must go in at the caret with bold
    // switched on.
    await page.keyboard.type('加粗的字');
    await insertPicturesFromLibrary(page, [fixturePath('sea-blue.png')]);
    await expect.poll(() => editorFrame(page).locator('img').count()).toBe(1);
    await page.getByRole('button', { name: '保存日记' }).click();
    await page.waitForURL(/\/diary\/\d+$/);
    // Read from the saved entry's own view, which shows that formatting and picture survived
    // saving and are displayed under the policy too.
    await expect.poll(() => viewerFrame(page).locator('b').textContent()).toBe('加粗的字');
    await expect.poll(() => viewerFrame(page).locator('img').count()).toBe(1);
    expect([...violations, ...(await reported())]).toEqual([]);
  });

  it('cannot be framed by another site', async () => {
    const page = await phone.context().newPage();
    const app = inject('baseUrl');
    // Both names reach the same server, but the browser treats them as different sites, so no
    // second server is needed.
    const otherSite = app.replace('127.0.0.1', 'localhost');
    // The framing page exists only as this intercepted answer; the app inside its frame is still
    // fetched from the server with its real headers.
    await page.route(`${otherSite}/framing.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe src="${app}/" style="width:390px;height:600px"></iframe>` }),
    );
    await page.goto(`${otherSite}/framing.html`);
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    // Chromium shows its error page in a frame the app's headers refuse.
    await expect.poll(() => frame?.url()).toMatch(/^chrome-error:/);
  });
});
