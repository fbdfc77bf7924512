import type { ConsoleMessage } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { alertText, pressAlertButton, usePhoneContext } from './fixtures/diaryApp';
import { MODEL_KEY, lookAt, openTab, useModelHost } from './fixtures/modelHost';
import { writeEntryFromHome } from './fixtures/appPaths';
import { openHarness, watchErrors } from './shell-helpers';

const phone = usePhoneContext();
const host = useModelHost();

describe('API key screen', () => {
  it('tests and saves a key typed on the masked field, reached from the profile; the key shows as set everywhere at once and never leaves the field', async () => {
    const page = await openHarness(phone.context(), host.url());
    const errors = watchErrors(page);
    const consoleLines: string[] = [];
    page.on('console', (message: ConsoleMessage) => consoleLines.push(message.text()));
    // Playwright reports in-page route changes here as well as full loads, so a key placed in a
    // query or hash by the router would show up in this list.
    const addresses: string[] = [];
    page.on('framenavigated', (frame) => addresses.push(frame.url()));

    await openTab(page, '我的', '/profile');
    // A locator is looked up anew at each use, so this one and `field` below keep working after
    // the screens have been left and opened again.
    const row = page.getByRole('button', { name: /^API Key/ });
    expect(await row.textContent()).toContain('未配置');
    await row.click();
    await page.waitForURL((url) => url.pathname === '/settings/api-key');
    await page.getByRole('heading', { name: 'API Key 设置', exact: true }).waitFor();
    // This build's calls go through the relay of the host that serves it, and the hint says so, and what is sent.
    await page
      .getByText(
        '用于语义搜索与 AI 智能问答。API Key 仅存储在本设备，调用经提供本应用的主机转发到阿里云百炼。建立语义索引时会发送每篇日记的文字（标题、大事记和正文，不含图片）；语义搜索时发送搜索词；问答时发送问题和检索命中的日记片段。',
      )
      .waitFor();

    const field = page.getByLabel('阿里云百炼 API Key');
    // Properties give the effective state and `getAttribute` gives what the markup says. Outside a
    // form, pressing Enter in the field cannot submit anything, so the key cannot end up in an
    // address that way.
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
      // The two buttons word their refusal differently, so each is paired with its own message.
      // The alert must be closed before the next button can be pressed.
      await page.getByRole('button', { name: button, exact: true }).click();
      expect(await alertText(page)).toEqual({ title: '提示', message });
      await pressAlertButton(page, '确定');
    }

    // Any value other than the host's key will do here; it is answered with 401, which the alert
    // turns into a hint on where to look.
    await field.fill('sk-not-the-right-key');
    await page.getByRole('button', { name: '测试连接' }).click();
    expect(await alertText(page)).toEqual({ title: '测试失败', message: 'API 返回错误: 401（API Key 无效，请在「设置 - API Key」中检查）' });
    await pressAlertButton(page, '确定');

    // A refused key is saved only when the user says so; here they do not.
    await page.getByRole('button', { name: '保存' }).click();
    expect(await alertText(page)).toEqual({
      title: 'API Key 未通过测试',
      message: 'API 返回错误: 401（API Key 无效，请在「设置 - API Key」中检查）\n仍要保存这个 Key 吗？',
    });
    await pressAlertButton(page, '取消');
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    // Offline, the test says so in Chinese, never in the browser's English.
    await page.context().setOffline(true);
    // The refused key is still in the field, yet the alert now speaks of the network: the request
    // never reached the host that would have answered 401.
    await page.getByRole('button', { name: '测试连接' }).click();
    expect(await alertText(page)).toEqual({ title: '网络错误', message: '无法连接 AI 服务，请检查网络后再试' });
    await pressAlertButton(page, '确定');
    // Going back online is needed for the next step, where a passing test requires a real answer
    // from the host.
    await page.context().setOffline(false);

    // Blanks around a pasted key must not make it fail: the padded value passes the same test as
    // the bare key.
    await field.fill(`  ${MODEL_KEY}  `);
    await page.getByRole('button', { name: '测试连接' }).click();
    expect(await alertText(page)).toEqual({ title: '测试成功', message: 'API Key 有效，可以正常使用语义搜索与 AI 智能问答' });
    await pressAlertButton(page, '确定');
    // A passing test saves nothing.
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/profile');
    // The profile row is the witness that nothing was stored: it still reads as it did before the
    // first visit.
    expect(await row.textContent()).toContain('未配置');
    await row.click();
    await page.waitForURL((url) => url.pathname === '/settings/api-key');

    // The field is filled afresh since the earlier visit saved nothing, this time with a tab in
    // front and one blank behind.
    await field.fill(`\t${MODEL_KEY} `);
    const toggle = page.getByRole('button', { name: '显示 API Key' });
    await toggle.click();
    expect(await field.getAttribute('type')).toBe('text');
    // The button's name changes with its state, so `toggle` no longer matches once the key is
    // visible and the button has to be found under its other name.
    await page.getByRole('button', { name: '隐藏 API Key' }).click();
    expect(await field.getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: '保存' }).click();
    expect(await alertText(page)).toEqual({ title: '成功', message: 'API Key 已保存' });
    await pressAlertButton(page, '确定');
    // Saving stays on the screen; the way back is the user's own step.
    expect(page.url()).toMatch(/\/settings\/api-key$/);
    expect(await lookAt(page, 'api-key')).toEqual([]);

    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/profile');
    // No reload happens between saving and these checks, so the profile, the question screen and
    // the search screen must pick up the new key while the app is running.
    expect(await row.textContent()).toContain('已配置 ✓');
    await openTab(page, '问答', '/ask');
    await page.getByText('向你的日记提问').waitFor();
    expect(await page.getByText('需要配置 API Key').count()).toBe(0);
    await openTab(page, '搜索', '/search');
    await page.getByRole('tab', { name: '语义搜索' }).click();
    await page.getByText('已配置 API Key ✓').waitFor();

    // Offline, a key can still be kept, once the user confirms keeping it untested.
    await openTab(page, '我的', '/profile');
    await row.click();
    // This replaces the working key that was saved before, which is why the good one is entered
    // and saved again once the network is back.
    await field.fill('sk-typed-while-offline');
    await page.context().setOffline(true);
    await page.getByRole('button', { name: '保存' }).click();
    expect(await alertText(page)).toEqual({
      title: '无法测试 API Key',
      message: '网络错误：无法连接 AI 服务，请检查网络后再试\n要保存这个未经测试的 Key 吗？',
    });
    await pressAlertButton(page, '仍然保存');
    expect(await alertText(page)).toEqual({ title: '成功', message: 'API Key 已保存（未经测试）' });
    await pressAlertButton(page, '确定');
    await page.context().setOffline(false);
    await field.fill(MODEL_KEY);
    await page.getByRole('button', { name: '保存' }).click();
    // The wording tells the two outcomes apart: this save was tested first, while the offline one
    // carried the addition that it was not.
    expect(await alertText(page)).toEqual({ title: '成功', message: 'API Key 已保存' });
    await pressAlertButton(page, '确定');

    // Opened again, the screen holds the saved key, trimmed and masked.
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/profile');
    await row.click();
    expect(await field.inputValue()).toBe(MODEL_KEY);
    expect(await field.getAttribute('type')).toBe('password');

    // With the semantic index switched off, saving an entry sends nothing and the search screen says why it cannot index.
    const indexSwitch = page.getByRole('switch', { name: '语义索引' });
    // The index is on unless the user turns it off, so the switch has to be pressed once to reach
    // the state under test.
    expect(await indexSwitch.getAttribute('aria-checked')).toBe('true');
    await indexSwitch.click();
    await page.getByText('已关闭：不建立索引，也不发送日记文字；语义搜索与问答只用已有的索引').waitFor();
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/profile');
    // The earlier steps have already reached the host, so the count is compared with itself and
    // not with zero: if it stands at 7 before the entry is written, it must still be 7 afterwards.
    const sent = host.service().requests.length;
    await writeEntryFromHome(page, '不发送的一篇', '今天的事只留在手机里');
    expect(host.service().requests.length).toBe(sent);
    await openTab(page, '搜索', '/search');
    await page.getByRole('tab', { name: '语义搜索' }).click();
    await page.getByText('语义索引已关闭').waitFor();
    // A key is stored at this point, so it is the switched-off index alone that disables the
    // button.
    expect(await page.getByRole('button', { name: '索引所有日记' }).isDisabled()).toBe(true);

    expect(consoleLines.filter((line) => line.includes(MODEL_KEY))).toEqual([]);
    // The refused and the offline key are looked for as well, by their beginnings, since any typed
    // key counts as secret, whether it was accepted or not.
    expect(addresses.filter((address) => address.includes(MODEL_KEY) || address.includes('sk-not') || address.includes('sk-typed'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
