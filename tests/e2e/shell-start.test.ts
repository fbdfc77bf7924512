/*
 * Checks what a user meets when opening the app: a first start with an empty diary, a start whose
 * database cannot be opened, and a home list with more entries than it shows. Each test takes its
 * own context from the shared phone browser and closes it at the end, so routes and stored data do
 * not carry over. The first two hold back or abort requests for .wasm files, and those routes have
 * to be set before the page is opened. The third seeds entries behind the list's cache, so its
 * order of seeding, tab changes and pull matters.
 */
import { describe, expect, it } from 'vitest';
import { seedDiaries, usePhoneBrowser } from './fixtures/diaryApp';
import { appUrl, dateBefore, openHarness, pullDown, watchErrors } from './shell-helpers';

const phone = usePhoneBrowser();

describe('start-up', () => {
  it('shows the waiting view until the diary is ready, then the empty home tab and the fresh profile', async () => {
    const context = await phone.newContext();
    const page = await context.newPage();
    const errors = watchErrors(page);
    // The promise constructor runs its callback at once, so openDatabase holds the real resolve
    // function before anything below can call it. The empty function only gives the variable a
    // callable value until then.
    let openDatabase = (): void => {};
    const held = new Promise<void>((resolve) => (openDatabase = resolve));
    // Matching requests wait on held and then go through unchanged. With the route set after goto,
    // the engine could load before the waiting view was looked at.
    await page.route('**/*.wasm', async (route) => {
      await held;
      await route.continue();
    });

    await page.goto(appUrl('/'));
    await page.getByText('正在准备你的日记本...').waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(1);
    openDatabase();

    await page.getByText('还没有日记').waitFor();
    // Polled, because the home tab may already show its text while the waiting view is still on
    // its way out.
    await expect.poll(() => page.getByText('正在准备你的日记本...').count()).toBe(0);
    expect(await page.getByText('点击下方按钮开始记录今天的故事').isVisible()).toBe(true);
    await page.getByRole('heading', { name: 'Tavu' }).waitFor();
    expect(await page.getByRole('button', { name: '写日记' }).isVisible()).toBe(true);

    await page.getByRole('link', { name: '我的' }).click();
    await page.waitForURL('**/profile');
    await page.getByText('0 篇').waitFor();
    const reminder = page.getByRole('switch', { name: '每日写日记提醒' });
    expect(await reminder.getAttribute('aria-checked')).toBe('true');
    expect(await page.getByText('每天 21:30 提醒').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: /主题外观/ }).textContent()).toContain('跟随系统');
    expect(await page.getByRole('switch', { name: '修改模式' }).getAttribute('aria-checked')).toBe('false');
    expect(await page.getByText('关闭 - 仅可编辑 3 天内日记').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: /API Key/ }).textContent()).toContain('未配置');
    expect(await page.getByText('网页版只能在 Tavu 打开时发出提醒', { exact: false }).isVisible()).toBe(true);
    // On by default, yet nothing is scheduled until notifications are allowed: the profile says so.
    await page.getByText('⚠️ 提醒尚未生效：需要先允许通知权限。').waitFor();
    expect(await page.getByText('Tavu v1.0.0').isVisible()).toBe(true);
    // Comparing with an empty array instead of checking a length makes a failure print what was
    // collected.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the tabs anyway when the database cannot be opened, and the home list reports the failure', async () => {
    // Without the service worker, whose precache would hand the engine over after all.
    const context = await phone.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    const logged: string[] = [];
    // Attached before goto, so an error logged early in the start is not missed.
    page.on('console', (message) => {
      if (message.type() === 'error') logged.push(message.text());
    });
    // Aborting makes the request fail, unlike the held one in the test above, so the start ends in
    // an error and not in a longer wait.
    await page.route('**/*.wasm', (route) => route.abort());
    await page.goto(appUrl('/'));
    const told = page.getByRole('alertdialog', { name: '打开日记失败' });
    await told.waitFor();
    // The failure is told in two places: in this alert, and in the home list once the alert has
    // been answered.
    await told.getByRole('button', { name: '确定' }).click();
    await page.getByText('加载失败').waitFor();
    expect(await page.getByText('下拉刷新或稍后重试').isVisible()).toBe(true);
    expect(await page.getByRole('navigation', { name: '主导航' }).getByRole('link').allTextContents()).toEqual(['日记', '搜索', '问答', '我的']);
    expect(logged.some((text) => text.startsWith('应用初始化失败:'))).toBe(true);
    await page.getByRole('button', { name: '写日记' }).click();
    await page.waitForURL('**/diary/edit');
    await context.close();
  });

  it('lists the 50 newest of 60 entries in order, and a pull reads the list again', async () => {
    const context = await phone.newContext();
    const page = await openHarness(context);
    await page.getByText('还没有日记').waitFor();
    // The day is read from the page, so the seeded dates follow the app's idea of today and not
    // the clock of the test process.
    const today = (await page.locator('.home__date').textContent()) ?? '';
    // Index 0 is 第 60 篇, the only entry with a mood and weather, and index 59 is 第 1 篇. The array
    // is therefore already in the order the list should have.
    const entries = Array.from({ length: 60 }, (_, index) => ({
      title: `第 ${60 - index} 篇`,
      date: dateBefore(today, index),
      content: `<p>内容<b>${60 - index}</b></p>`,
      mood: index === 0 ? 'happy' : null,
      weather: index === 0 ? 'sunny' : null,
    }));
    await seedDiaries(page, entries);

    // Fresh for five minutes: coming back to the tab shows the cached list without reading again.
    await page.getByRole('link', { name: '我的' }).click();
    await page.getByRole('link', { name: '日记' }).click();
    await page.getByText('还没有日记').waitFor();
    await pullDown(page);
    await page.getByText('第 60 篇').waitFor();
    const titles = await page.locator('.diary-card__title').allTextContents();
    // The slice runs from 第 60 篇 down to 第 11 篇. The ten oldest must be absent, and toEqual checks
    // the order as well as the titles.
    expect(titles).toEqual(entries.slice(0, 50).map((entry) => entry.title));
    const first = page.locator('.diary-card').first();
    expect(await first.textContent()).toContain('☀️😄');
    expect(await first.locator('.diary-card__preview').textContent()).toBe('内容60');

    // The last card scrolls clear of the floating write button.
    await page.locator('.diary-card').last().scrollIntoViewIfNeeded();
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    const lastCard = await page.locator('.diary-card').last().boundingBox();
    const button = await page.getByRole('button', { name: '写日记' }).boundingBox();
    // The bottom edge of the card must lie above the top edge of the button. If either box is
    // missing, the left side is null, which toBeLessThan rejects, so the check cannot pass
    // unmeasured.
    expect(lastCard && button && lastCard.y + lastCard.height).toBeLessThan(button?.y ?? 0);

    await page.locator('.diary-card').first().scrollIntoViewIfNeeded();
    await page.getByText('第 60 篇').click();
    await page.waitForURL('**/diary/*');
    // The glob above would also accept /diary/edit; the pattern insists on a numeric id.
    expect(page.url()).toMatch(/\/diary\/\d+$/);
    await page.getByRole('heading', { name: '日记详情' }).waitFor();
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await page.waitForURL(appUrl('/'));
    await page.getByRole('button', { name: '写日记' }).click();
    await page.waitForURL('**/diary/edit');
    await page.getByRole('heading', { name: '编辑日记' }).waitFor();
    await context.close();
  });
});
