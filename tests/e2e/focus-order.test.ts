/*
 * Checks that the Tab key visits a screen's controls in the order they are drawn. tabStops walks
 * the live page and marks each element it lands on with a key, measure looks the marked elements
 * up and takes their positions, visualOrder sorts those into reading order, and orderFound
 * compares the two lists. The keys sit in the page's DOM, so measuring has to follow the walk
 * before the screen is left or redrawn. Both tests collect differences by screen name and assert
 * once at the end, so a single run reports all the screens that are off.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, seedDiaries, usePhoneContext, viewerFrame } from './fixtures/diaryApp';
import { setNewPin } from './fixtures/lockPin';
import { PROFILE_ROWS, seedScreens, settled } from './fixtures/screens';

const phone = usePhoneContext();
const context = () => phone.context();

/**
 * One focusable element as measured in the page, with its edges in whole pixels relative to the
 * window.
 */
interface Stop {
  /**
   * The data-focus-order value that tabStops wrote on the element.
   */
  key: string;
  /**
   * At most 24 characters of label. The two orders are compared by it, and a failure prints it.
   */
  name: string;
  /** 0 for what is fixed at the top of the screen, 1 for what scrolls, 2 for what is fixed at the bottom. */
  band: number;
  top: number;
  bottom: number;
  left: number;
}

/** What Tab reaches from the top of the screen, in the order it reaches it, until focus wraps around. */
async function tabStops(page: Page): Promise<string[]> {
  await page.evaluate(() => {
    // A marker ahead of everything else gives the walk a known start, wherever focus was before.
    // With tabIndex -1 a script can focus it, but Tab passes over it.
    const start = document.createElement('span');
    start.id = 'focus-order-start';
    start.tabIndex = -1;
    document.body.prepend(start);
    start.focus();
  });
  const keys: string[] = [];
  // The limit ends the walk should focus never come round to a stop already seen.
  for (let press = 0; press < 150; press += 1) {
    await page.keyboard.press('Tab');
    const key = await page.evaluate(() => {
      const focused = document.activeElement;
      if (!(focused instanceof HTMLElement) || focused === document.body || focused.id === 'focus-order-start') return null;
      const counter = window as unknown as { focusOrderKeys?: number };
      // An element gets its key on the first visit only. The counter lives on window, so a second
      // check of the same page goes on counting and never gives one number to two elements.
      if (!focused.dataset.focusOrder) {
        counter.focusOrderKeys = (counter.focusOrderKeys ?? 0) + 1;
        focused.dataset.focusOrder = String(counter.focusOrderKeys);
      }
      return focused.dataset.focusOrder;
    });
    // Back at the start, or out of the page: the round is complete. Several stops inside one frame are one stop here.
    if (key === null || (keys.includes(key) && keys[keys.length - 1] !== key)) break;
    // With 1, 2, 3 collected, another 3 is focus moving on inside the same frame and is not added
    // again, while a 1 means the round has closed and has already left the loop.
    if (keys[keys.length - 1] !== key) keys.push(key);
  }
  // Removed before measuring, so that the layout is the screen's own and the next walk can put in
  // a marker with the same id.
  await page.evaluate(() => document.getElementById('focus-order-start')?.remove());
  return keys;
}

/**
 * Where each stop is drawn with every scrolling area at its start and sticky
 * boxes in their own place: the order a reader's eye takes, top to bottom,
 * and left to right along a row.
 */
async function measure(page: Page, keys: string[]): Promise<Stop[]> {
  // The callback runs in the page and cannot see this module's variables, so the keys are handed
  // over as an argument.
  return page.evaluate((wanted) => {
    window.scrollTo(0, 0);
    // Tabbing scrolls focused elements into view, so any area may have moved by now. Positions are
    // comparable only from the start of each scroll.
    for (const element of document.querySelectorAll<HTMLElement>('*')) {
      if (element.scrollTop !== 0) element.scrollTop = 0;
      if (element.scrollLeft !== 0) element.scrollLeft = 0;
    }
    const unstuck: HTMLElement[] = [];
    // Two passes are needed. This one releases the sticky boxes of all the stops, and the next one
    // measures; done together, the early stops would be measured before later boxes had dropped
    // back into place.
    const stops = wanted.map((key) => {
      const element = document.querySelector<HTMLElement>(`[data-focus-order="${key}"]`);
      // A marked element that is gone means the screen was redrawn after the walk. Stopping here
      // keeps a shortened list from being compared.
      if (!element) throw new Error(`stop ${key} left the page`);
      let fixed = false;
      // The walk goes up through the ancestors because a button in a fixed bar is not itself
      // fixed.
      for (let node: HTMLElement | null = element; node; node = node.parentElement) {
        const position = getComputedStyle(node).position;
        if (position === 'fixed') fixed = true;
        if (position === 'sticky') {
          // An inline important declaration outranks the stylesheet. A box shared by several stops
          // is already static when the next one looks, so it is listed only once.
          node.style.setProperty('position', 'static', 'important');
          unstuck.push(node);
        }
      }
      return { key, element, fixed };
    });
    const measured = stops.map(({ key, element, fixed }) => {
      const rect = element.getBoundingClientRect();
      // A fixed stop belongs to the half of the window that its top edge lies in. In a window 844
      // high the border is 422: a top of 20 gives band 0, a top of 780 band 2.
      const band = fixed ? (rect.top < window.innerHeight / 2 ? 0 : 2) : 1;
      // aria-label goes before title, and title before the text. If the result is blank the tag
      // name stands in, so an unlabelled frame appears as 'iframe'.
      const name = (element.getAttribute('aria-label') ?? element.getAttribute('title') ?? element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24) || element.tagName.toLowerCase();
      return { key, name, band, top: Math.round(rect.top), bottom: Math.round(rect.bottom), left: Math.round(rect.left) };
    });
    // Dropping the inline value gives the position back to the stylesheet, so the test goes on
    // with the screen as it was.
    for (const node of unstuck) node.style.removeProperty('position');
    return measured;
  }, keys);
}

/** The stops in the order they are drawn: by band, then in rows (a stop whose middle lies within a row's height joins it), rows left to right. */
function visualOrder(stops: Stop[]): Stop[] {
  const sorted = [...stops].sort((a, b) => a.band - b.band || a.top - b.top || a.left - b.left);
  const rows: Stop[][] = [];
  for (const stop of sorted) {
    const row = rows[rows.length - 1];
    const middle = (stop.top + stop.bottom) / 2;
    // The row's first stop sets the range. If it spans 100 to 140, a stop from 110 to 146 has its
    // middle at 128 and joins; one from 130 to 170 has it at 150 and opens a new row. Comparing
    // with the first stop, not the latest, keeps a staggered column from chaining into one row.
    if (row && row[0]!.band === stop.band && middle >= row[0]!.top && middle <= row[0]!.bottom) row.push(stop);
    else rows.push([stop]);
  }
  // Within a row the sort so far went by top edge, so a stop a few pixels higher came first even
  // when it stood further right. Sorting by left corrects that.
  return rows.flatMap((row) => row.sort((a, b) => a.left - b.left));
}

/** The screen's focus order and its drawn order, when they differ. */
async function orderFound(page: Page): Promise<{ focus: string[]; drawn: string[] } | null> {
  await settled(page);
  // The inner call has to finish first, since measure searches for the keys it leaves on the
  // elements.
  const stops = await measure(page, await tabStops(page));
  const focus = stops.map((stop) => stop.name);
  const drawn = visualOrder(stops).map((stop) => stop.name);
  return focus.join('|') === drawn.join('|') ? null : { focus, drawn };
}

const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('focus order', () => {
  it('follows the order each screen is drawn in, on the tabs, the screens behind the profile, the detail screen and the editor', async () => {
    await seedScreens(context());
    const page = await openApp(context());
    const tab = (name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name });
    const found: Record<string, { focus: string[]; drawn: string[] }> = {};
    const check = async (screen: string) => {
      const wrong = await orderFound(page);
      if (wrong) found[screen] = wrong;
    };

    await page.getByRole('button', { name: /海边的一天/ }).waitFor();
    await check('home');
    await page.getByRole('button', { name: /海边的一天/ }).click();
    await page.getByRole('button', { name: '编辑日记' }).waitFor();
    await check('detail');
    await page.getByRole('button', { name: '编辑日记' }).click();
    await page.getByRole('button', { name: '☀️ 晴' }).waitFor();
    await check('editor');
    // Two steps back are needed, because the editor was opened from the detail screen: the first
    // leads there, the second to the home list.
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: 'Tavu' }).waitFor();

    await tab('搜索').click();
    await page.getByRole('searchbox', { name: '搜索内容' }).fill('海边');
    await page.getByRole('searchbox', { name: '搜索内容' }).press('Enter');
    await page.getByRole('list', { name: '搜索结果' }).getByRole('button').first().waitFor();
    await check('search');

    await tab('问答').click();
    await page.waitForURL('**/ask');
    await check('ask');

    await tab('我的').click();
    await page.waitForURL('**/profile');
    await check('profile');
    await page.getByRole('button', { name: /主题外观/ }).click();
    await page.getByRole('group', { name: '选择主题' }).waitFor();
    await check('profile, themes open');
    // Closed again before the reminder row is opened, so each check sees one open section.
    await page.getByRole('button', { name: /主题外观/ }).click();
    await page.getByRole('button', { name: /提醒时间/ }).click();
    await check('profile, reminder time open');
    await page.getByRole('button', { name: /提醒时间/ }).click();
    // Each entry gives the row's label, the path it leads to and a function for the element to
    // wait for. A round ends back on the profile, where the next row's button is.
    for (const [row, path, loaded] of PROFILE_ROWS) {
      await page.getByRole('button', { name: new RegExp(row) }).click();
      await page.waitForURL(`**${path}`);
      await loaded(page).waitFor();
      await check(row);
      await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
      await page.waitForURL('**/profile');
    }
    // On failure the difference lists, for each screen that is off, the focus order beside the
    // drawn one.
    expect(found).toEqual({});
  });

  it('stays inside the picture viewer, an alert and the PIN sheet, in their drawn order, and follows it on the lock screen', async () => {
    await seedDiaries(context(), [{ title: '两张照片', date: '2026-12-23', content: `<p>看</p><p><img src="${PICTURE}"><img src="${PICTURE}"></p>` }]);
    const page = await openApp(context());
    const found: Record<string, { focus: string[]; drawn: string[] }> = {};
    const check = async (screen: string) => {
      const wrong = await orderFound(page);
      if (wrong) found[screen] = wrong;
    };

    await page.getByText('两张照片').click();
    await viewerFrame(page).locator('img').first().click();
    await page.getByRole('dialog', { name: '查看图片' }).waitFor();
    await check('picture viewer, first picture');
    // The entry holds two pictures, so a single step reaches the last one.
    await page.getByRole('button', { name: '下一张' }).click();
    await check('picture viewer, last picture');
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '移至回收站' }).click();
    await page.getByRole('alertdialog').waitFor();
    await check('delete alert');
    await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();

    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '我的' }).click();
    await page.getByRole('switch', { name: '应用锁' }).click();
    const sheet = page.getByRole('dialog', { name: '设置 PIN' });
    await sheet.waitFor();
    await check('PIN sheet');
    // Setting a PIN does more than close the sheet: it turns the lock on, and that is what makes
    // the reload below end on the lock screen.
    await setNewPin(sheet, '2468');
    await sheet.waitFor({ state: 'detached' });
    await page.reload();
    await page.getByRole('dialog', { name: 'Tavu 已锁定' }).waitFor();
    await check('lock screen');
    expect(found).toEqual({});
  });
});
