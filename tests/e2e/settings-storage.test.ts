import { expect, it } from 'vitest';
import { usePhoneBrowser } from './fixtures/diaryApp';
import { openDatabaseHarness } from './pages/db-harness-driver';

const phone = usePhoneBrowser();

it('keeps settings sealed in localStorage across a reload, and falls back to defaults when they are tampered with', async () => {
  const context = await phone.newContext();
  const page = await context.newPage();
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await openDatabaseHarness(page);
  await page.evaluate(() => {
    window.harness.setTheme('forest-light');
    window.harness.setApiKey('sk-secret-7788');
  });

  await openDatabaseHarness(page, { reload: true });
  expect(await page.evaluate(() => [window.harness.getSetting('theme'), window.harness.getSetting('apiKey')])).toEqual([
    'forest-light',
    'sk-secret-7788',
  ]);
  const items = await page.evaluate(() => window.harness.localStorageItems());
  const sealed = Object.entries(items).filter(([name]) => name.startsWith('tavu-diary-settings/'));
  expect(sealed.map(([name]) => name)).toEqual(['tavu-diary-settings/appSettings']);
  const [, raw] = sealed[0] as [string, string];
  for (const plain of ['forest-light', 'sk-secret-7788', 'theme', 'apiKey', '{']) expect(raw).not.toContain(plain);
  expect(atob(raw)).not.toContain('forest-light');

  await page.evaluate((text) => {
    const flipped = text.slice(0, 20) + (text[20] === 'A' ? 'B' : 'A') + text.slice(21);
    localStorage.setItem('tavu-diary-settings/appSettings', flipped);
  }, raw);
  await openDatabaseHarness(page, { reload: true });
  expect(await page.evaluate(() => window.harness.getSetting('theme'))).toBe('system');
  expect(warnings.some((text) => text.startsWith('读取设置失败，使用默认值:'))).toBe(true);
  await context.close();
});
