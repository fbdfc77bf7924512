/*
 * Drives the app in a phone-sized browser and checks what a user without sight, or with large
 * zoom, depends on. One walk repeats the tour of the screens per theme and scans each stop for
 * accessibility findings, another scans the PIN sheet and lock screen, and the last measures
 * element edges on a halved viewport. The two tours collect problems in an object keyed by screen
 * and compare it with an empty one at the end, so a single run reports all the bad screens. Both
 * need the seeded entries, because they search for and open one of them.
 */
import { describe, expect, it } from 'vitest';
import { violations, type Finding } from './fixtures/axe';
import { openApp, usePhoneContext } from './fixtures/diaryApp';
import { setNewPin } from './fixtures/lockPin';
import { PROFILE_ROWS, THEMES, seedScreens, settled } from './fixtures/screens';

const phone = usePhoneContext();
/**
 * Read through a function so that the context is asked for while a test runs, not when the file is
 * loaded.
 */
const context = () => phone.context();

describe('every screen, without sight', () => {
  it('breaks no WCAG 2.1 A or AA rule on the tabs, the screens behind the profile rows, the detail screen and the editor, in the four themes', async () => {
    await seedScreens(context());
    const page = await openApp(context());
    const tab = (name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name });
    // Holds only screens with findings, under keys such as `home <theme id>`. Without the theme in
    // the key, a later theme would overwrite the findings of an earlier one.
    const found: Record<string, Finding[]> = {};
    const check = async (screen: string) => {
      // The scan has to wait until the screen has settled, or it would judge a half-finished
      // state. The caller must already have waited for the right screen, since this helper does
      // not know which one is meant.
      await settled(page);
      const seen = await violations(page);
      if (seen.length > 0) found[screen] = seen;
    };

    for (const [id, label] of THEMES) {
      await tab('我的').click();
      await page.getByRole('button', { name: /主题外观/ }).click();
      await page.getByRole('group', { name: '选择主题' }).getByRole('button', { name: label }).click();
      // The function runs inside the browser and cannot see `id`, so the id is handed over as an
      // argument. Waiting for the root element to carry the theme keeps the checks that follow
      // from scanning the previous theme's colours.
      await page.waitForFunction((theme) => document.documentElement.dataset.theme === theme, id);
      await page.getByRole('button', { name: /主题外观/ }).click();
      // The reminder row is pressed once before the check and once after it, so the profile is
      // scanned with that row activated and the tour goes on from the state it had before.
      await page.getByRole('button', { name: /提醒时间/ }).click();
      await check(`profile ${id}`);
      await page.getByRole('button', { name: /主题外观/ }).click();
      await page.getByRole('button', { name: /提醒时间/ }).click();

      for (const [row, path, loaded] of PROFILE_ROWS) {
        // The row text becomes the source of a regular expression and matches any part of the
        // button's name, so a row label containing characters such as `(` or `?` would need
        // escaping.
        await page.getByRole('button', { name: new RegExp(row) }).click();
        await page.waitForURL(`**${path}`);
        await loaded(page).waitFor();
        await check(`${row} ${id}`);
        await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
        // The next row is looked up on the profile, so the loop must be back there before it
        // continues.
        await page.waitForURL('**/profile');
      }

      await tab('搜索').click();
      // The word has to occur in a seeded entry; with no result the wait for the first list button
      // would time out before the scan.
      await page.getByRole('searchbox', { name: '搜索内容' }).fill('海边');
      await page.getByRole('searchbox', { name: '搜索内容' }).press('Enter');
      await page.getByRole('list', { name: '搜索结果' }).getByRole('button').first().waitFor();
      await check(`search ${id}`);

      await tab('问答').click();
      await page.waitForURL('**/ask');
      await check(`ask ${id}`);

      await tab('日记').click();
      await page.getByRole('button', { name: /海边的一天/ }).waitFor();
      await check(`home ${id}`);

      await page.getByRole('button', { name: /海边的一天/ }).click();
      await page.getByRole('button', { name: '编辑日记' }).waitFor();
      await check(`detail ${id}`);
      await page.getByRole('banner').getByRole('button', { name: '返回' }).click();

      await page.getByRole('button', { name: '写日记' }).click();
      await page.getByRole('button', { name: '☀️ 晴' }).waitFor();
      await check(`editor ${id}`);
      await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
      // Back on the home screen before the next theme starts, so that the tab press at the top of
      // the loop does not race with the editor closing.
      await page.getByRole('heading', { name: 'Tavu' }).waitFor();
    }
    expect(found).toEqual({});
  });

  it('breaks none on the PIN sheet and the lock screen', async () => {
    const page = await openApp(context());
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '我的' }).click();
    await page.getByRole('switch', { name: '应用锁' }).click();
    const sheet = page.getByRole('dialog', { name: '设置 PIN' });
    await sheet.waitFor();
    await settled(page);
    // Checked at once instead of being collected, with the screen's name as the failure message,
    // so a finding on the sheet ends the test before the lock screen is reached.
    expect(await violations(page), 'PIN sheet').toEqual([]);
    await setNewPin(sheet, '2468');
    await sheet.waitFor({ state: 'detached' });
    // Setting a PIN leaves the app open; it is the fresh start after a reload that brings up the
    // lock screen.
    await page.reload();
    await page.getByRole('dialog', { name: 'Tavu 已锁定' }).waitFor();
    await settled(page);
    expect(await violations(page), 'lock screen').toEqual([]);
  });

  it('keeps every screen within the width at 200 % zoom, where a 390 px phone is 195 px wide', async () => {
    await seedScreens(context());
    const page = await openApp(context());
    // Zoom is imitated by halving the viewport: at 200 % a 390 px wide screen has 390 / 2 = 195
    // CSS pixels left for the layout.
    await page.setViewportSize({ width: 195, height: 422 });
    const tab = (name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name });
    const overflowing: Record<string, string[]> = {};
    const check = async (screen: string) => {
      await settled(page);
      // What runs past the edge inside a row that scrolls sideways is still reachable; anything else is lost.
      const wide = await page.evaluate(() => {
        // Defined inside the callback because the whole function runs in the browser. The walk
        // starts at the parent, so a scrolling row that itself sticks out of the page is still
        // reported, while its children are not.
        const inScroller = (element: Element) => {
          for (let node = element.parentElement; node; node = node.parentElement) {
            if (['auto', 'scroll'].includes(getComputedStyle(node).overflowX)) return true;
          }
          return false;
        };
        // One pixel of tolerance absorbs fractional layout: at a client width of 195, a right edge
        // at 195.8 passes and one at 196.5 is reported. Only the right edge is measured. Each hit
        // becomes tag and classes, such as `div.card.wide`, and the list stops at five to keep a
        // failure readable.
        return [...document.querySelectorAll('body *')]
          .filter((element) => element.checkVisibility() && element.getBoundingClientRect().right > document.documentElement.clientWidth + 1)
          .filter((element) => !inScroller(element))
          .map((element) => `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`)
          .slice(0, 5);
      });
      if (wide.length > 0) overflowing[screen] = wide;
    };
    await check('home');
    await tab('我的').click();
    await check('profile');
    for (const [row, path, loaded] of PROFILE_ROWS) {
      await page.getByRole('button', { name: new RegExp(row) }).click();
      await page.waitForURL(`**${path}`);
      await loaded(page).waitFor();
      await check(row);
      await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
      await page.waitForURL('**/profile');
    }
    await tab('搜索').click();
    await check('search');
    await tab('问答').click();
    await check('ask');
    await tab('日记').click();
    await page.getByRole('button', { name: /海边的一天/ }).click();
    await page.getByRole('button', { name: '编辑日记' }).waitFor();
    await check('detail');
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '写日记' }).click();
    await page.getByRole('button', { name: '☀️ 晴' }).waitFor();
    await check('editor');
    expect(overflowing).toEqual({});
  });
});
