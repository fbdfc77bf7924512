import type { ConsoleMessage } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { alertText, pressAlertButton, usePhoneContext } from './fixtures/diaryApp';
import { MODEL_KEY, lookAt, openTab, useModelHost } from './fixtures/modelHost';
import { openHarness, watchErrors } from './shell-helpers';

const phone = usePhoneContext();
const host = useModelHost();

describe('API key screen', () => {
  it('tests and saves a key typed on the masked field, reached from the profile; the key shows as set everywhere at once and never leaves the field', async () => {
    const page = await openHarness(phone.context(), host.url());
    const errors = watchErrors(page);
    const consoleLines: string[] = [];
    page.on('console', (message: ConsoleMessage) => consoleLines.push(message.text()));
    const addresses: string[] = [];
    page.on('framenavigated', (frame) => addresses.push(frame.url()));

    await openTab(page, '我的', '/profile');
    const row = page.getByRole('button', { name: /^API Key/ });
    expect(await row.textContent()).toContain('未配置');
    await row.click();
    await page.waitForURL((url) => url.pathname === '/settings/api-key');
    await page.getByRole('heading', { name: 'API Key 设置', exact: true }).waitFor();

    const field = page.getByLabel('阿里云百炼 API Key');
    expect(
      await field.evaluate((input: HTMLInputElement) => ({
        type: input.type,
        autocomplete: input.getAttribute('autocomplete'),
        autocapitalize: input.getAttribute('autocapitalize'),
        spellcheck: input.getAttribute('spellcheck'),
        placeholder: input.placeholder,
        value: input.value,
        inForm: input.form !== null,
      })),
    ).toEqual({ type: 'password', autocomplete: 'off', autocapitalize: 'off', spellcheck: 'false', placeholder: 'sk-...', value: '', inForm: false });
    expect(await page.getByText('如何获取 API Key？').count()).toBe(1);

    // An empty field can be neither tested nor saved.
    for (const [button, message] of [
      ['测试连接', '请先输入 API Key'],
      ['保存', '请输入 API Key'],
    ]) {
      await page.getByRole('button', { name: button, exact: true }).click();
      expect(await alertText(page)).toEqual({ title: '提示', message });
      await pressAlertButton(page, '确定');
    }

    await field.fill('sk-not-the-right-key');
    await page.getByRole('button', { name: '测试连接' }).click();
    expect(await alertText(page)).toEqual({ title: '测试失败', message: 'API 返回错误: 401' });
    await pressAlertButton(page, '确定');

    await field.fill(`  ${MODEL_KEY}  `);
    await page.getByRole('button', { name: '测试连接' }).click();
    expect(await alertText(page)).toEqual({ title: '测试成功', message: 'API Key 有效，可以正常使用语义搜索与 AI 智能问答' });
    await pressAlertButton(page, '确定');
    // A passing test saves nothing.
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/profile');
    expect(await row.textContent()).toContain('未配置');
    await row.click();
    await page.waitForURL((url) => url.pathname === '/settings/api-key');

    await field.fill(`\t${MODEL_KEY} `);
    const toggle = page.getByRole('button', { name: '显示 API Key' });
    await toggle.click();
    expect(await field.getAttribute('type')).toBe('text');
    await page.getByRole('button', { name: '隐藏 API Key' }).click();
    expect(await field.getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: '保存' }).click();
    expect(await alertText(page)).toEqual({ title: '成功', message: 'API Key 已保存' });
    await pressAlertButton(page, '确定');
    expect(page.url()).toMatch(/\/settings\/api-key$/);
    expect(await lookAt(page, 'api-key')).toEqual([]);

    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/profile');
    expect(await row.textContent()).toContain('已配置 ✓');
    await openTab(page, '问答', '/ask');
    await page.getByText('向你的日记提问').waitFor();
    expect(await page.getByText('需要配置 API Key').count()).toBe(0);
    await openTab(page, '搜索', '/search');
    await page.getByRole('tab', { name: '语义搜索' }).click();
    await page.getByText('已配置 API Key ✓').waitFor();

    // Opened again, the screen holds the saved key, trimmed and masked.
    await openTab(page, '我的', '/profile');
    await row.click();
    expect(await field.inputValue()).toBe(MODEL_KEY);
    expect(await field.getAttribute('type')).toBe('password');

    expect(consoleLines.filter((line) => line.includes(MODEL_KEY))).toEqual([]);
    expect(addresses.filter((address) => address.includes(MODEL_KEY) || address.includes('sk-not'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
