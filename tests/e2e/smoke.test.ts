/*
 * Loads three addresses in one browser page and checks the text each shows: the app's root, a
 * harness page, and a deep link to entry 12, which must open the entry detail screen.
 */
import { expect, inject, it } from 'vitest';
import { usePhoneBrowser } from './fixtures/diaryApp';

const phone = usePhoneBrowser();

it('serves the app and the harness pages', async () => {
  const context = await phone.newContext();
  const page = await context.newPage();
  await page.goto(inject('baseUrl'));
  await expect.poll(() => page.textContent('#root')).toContain('Tavu');
  await page.goto(`${inject('baseUrl')}/tests/e2e/pages/smoke.html`);
  expect(await page.textContent('#ok')).toBe('harness');
  await page.goto(`${inject('baseUrl')}/diary/12`);
  await expect.poll(() => page.textContent('#root')).toContain('日记详情');
  await context.close();
});
