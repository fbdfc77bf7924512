/*
 * Checks that a theme picked on the profile tab reaches the whole page, survives a reload and, for
 * the system choice, follows the phone's colour scheme. The helper pickTheme makes the choice, and
 * documentTheme reads back the theme id, the background and the theme colour. Each test has its
 * own context with a fixed starting colour scheme, so an earlier choice cannot leak in. The last
 * test also writes screenshots of the home and profile tabs in four themes and looks for touch
 * targets that are too small.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { artifactPath } from './browser';
import { seedDiaries, usePhoneBrowser } from './fixtures/diaryApp';
import { appUrl, dateBefore, documentTheme, openHarness, smallTouchTargets, watchErrors } from './shell-helpers';

const phone = usePhoneBrowser();

/**
 * Needs the profile tab to be showing. The row's text includes the current theme's name, hence the
 * pattern instead of a full name. The group of choices closes after a pick, so each call opens it
 * again.
 */
async function pickTheme(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: /主题外观/ }).click();
  await page.getByRole('group', { name: '选择主题' }).getByRole('button', { name: label }).click();
}

describe('themes', () => {
  it('restyles the whole app at once with "深海夜蓝" and keeps it after a reload', async () => {
    const context = await phone.newContext({ colorScheme: 'light' });
    const page = await openHarness(context);
    const errors = watchErrors(page);
    // Background and theme colour are one colour in two notations: #FFF8F0 is 255, 248, 240. A
    // mismatch would mean that page and browser bar had drifted apart.
    expect(await documentTheme(page)).toEqual({ id: 'paper-light', background: 'rgb(255, 248, 240)', themeColor: '#FFF8F0' });

    await page.getByRole('link', { name: '我的' }).click();
    await pickTheme(page, '深海夜蓝');
    expect(await documentTheme(page)).toEqual({ id: 'midnight-blue', background: 'rgb(16, 25, 38)', themeColor: '#101926' });
    expect(await page.getByRole('group', { name: '选择主题' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: /主题外观/ }).textContent()).toContain('深海夜蓝');
    // All four colours are read in one call inside the page, so they belong to the same moment.
    // They cover parts that do not simply show the document's background.
    const look = await page.evaluate(() => ({
      tabBar: getComputedStyle(document.querySelector('.tab-bar') as Element).backgroundColor,
      activeTab: getComputedStyle(document.querySelector('.tab-bar__tab[aria-current="page"]') as Element).color,
      section: getComputedStyle(document.querySelector('.ui-section') as Element).backgroundColor,
      countCard: getComputedStyle(document.querySelector('.profile__count') as Element).backgroundColor,
    }));
    expect(look).toEqual({
      tabBar: 'rgb(19, 32, 48)',
      activeTab: 'rgb(164, 204, 239)',
      section: 'rgb(22, 34, 51)',
      countCard: 'rgb(124, 180, 230)',
    });

    // Both goto and reload build the document anew, so the theme can only come from what the
    // browser context has kept. The phone still reports light, which would give paper-light if the
    // choice were lost.
    await page.goto(appUrl('/'));
    await page.getByText('还没有日记').waitFor();
    expect((await documentTheme(page)).id).toBe('midnight-blue');
    await page.reload();
    await page.getByText('还没有日记').waitFor();
    expect(await documentTheme(page)).toEqual({ id: 'midnight-blue', background: 'rgb(16, 25, 38)', themeColor: '#101926' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"system" follows the phone switching between light and dark', async () => {
    const context = await phone.newContext({ colorScheme: 'dark' });
    const page = await openHarness(context);
    expect((await documentTheme(page)).id).toBe('paper-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    // Polled, because the page reacts to the changed media setting some time after emulateMedia
    // has returned.
    await expect.poll(async () => (await documentTheme(page)).id).toBe('paper-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(async () => (await documentTheme(page)).id).toBe('paper-dark');
    expect((await documentTheme(page)).themeColor).toBe('#1E1714');

    await page.getByRole('link', { name: '我的' }).click();
    await pickTheme(page, '森林薄荷');
    // With a fixed theme picked, the phone's switch to light must change nothing.
    await page.emulateMedia({ colorScheme: 'light' });
    expect((await documentTheme(page)).id).toBe('forest-light');
    await pickTheme(page, '跟随系统');
    // The phone turned light while the fixed theme was active. Getting paper-light here shows that
    // the current scheme is used, not the dark one from the last time the app followed the phone.
    expect((await documentTheme(page)).id).toBe('paper-light');
    await context.close();
  });

  it('looks finished in every theme (screenshots for review)', async () => {
    const context = await phone.newContext({ colorScheme: 'light' });
    const page = await openHarness(context);
    const today = (await page.locator('.home__date').textContent()) ?? '';
    // The entries differ on purpose: some have a main event and some do not, and one has no
    // weather, so the screenshots show cards with and without these parts.
    await seedDiaries(page, [
      {
        title: '初雪后的散步',
        date: today,
        weather: 'snowy',
        mood: 'happy',
        main_event: '和小林去湖边看了初雪',
        content: '<p>早上推开窗，院子里已经铺了一层薄薄的雪。<b>空气冷冽又干净</b>，沿着湖边走了一圈，脚下咯吱作响。</p>',
      },
      {
        title: '加班到很晚',
        date: dateBefore(today, 1),
        weather: 'cloudy',
        mood: 'tired',
        content: '<p>项目上线前的最后一轮检查，十点才离开公司。回家路上买了一杯热豆浆，算是犒劳自己。</p>',
      },
      {
        title: '读完《额尔古纳河右岸》',
        date: dateBefore(today, 3),
        weather: 'sunny',
        mood: 'good',
        main_event: '今年读完的第 12 本书',
        content: '<p>最后一章读得很慢，舍不得结束。书里写雨、写火、写驯鹿，也写一个民族的黄昏。</p>',
      },
      { title: '周末大扫除', date: dateBefore(today, 6), mood: 'neutral', content: '<p>把书架重新整理了一遍，找到了几张旧照片。</p>' },
      { title: '第一次做红烧肉', date: dateBefore(today, 9), weather: 'rainy', mood: 'excited', content: '<p>糖色炒得有点过，但味道意外地不错！</p>' },
    ]);
    // Opening the app again makes the list read the seeded entries; the harness page had already
    // loaded before they were written.
    await page.goto(appUrl('/'));
    await page.getByText('初雪后的散步').waitFor();

    // Each round starts on the home tab, changes the theme on the profile tab and ends on the home
    // tab again. The next round relies on this, and so does the first touch target check after the
    // loop.
    for (const [label, id] of [
      ['纸书浅色', 'paper-light'],
      ['夜读深色', 'paper-dark'],
      ['森林薄荷', 'forest-light'],
      ['深海夜蓝', 'midnight-blue'],
    ] as const) {
      await page.getByRole('link', { name: '我的' }).click();
      await pickTheme(page, label);
      // Clicking the picker may have scrolled the page, so it goes back to the top to give each
      // theme the same view.
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.screenshot({ path: artifactPath(`shell-profile-${id}.png`) });
      await page.getByRole('link', { name: '日记' }).click();
      await page.getByText('初雪后的散步').waitFor();
      await page.screenshot({ path: artifactPath(`shell-home-${id}.png`) });
    }

    expect(await smallTouchTargets(page)).toEqual([]);
    await page.getByRole('link', { name: '我的' }).click();
    await page.getByRole('button', { name: /主题外观/ }).click();
    await page.getByRole('button', { name: /提醒时间/ }).click();
    // Measured a second time because the opened theme and time choices add buttons that were not
    // on the page before.
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.screenshot({ path: artifactPath('shell-profile-pickers.png'), fullPage: true });
    await context.close();
  });
});
