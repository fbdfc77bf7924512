/*
 * Walks the app through each theme in THEMES and fails where text is too faint for the background
 * colours behind it. measureContrast plants two functions on window; failuresOn and the editor
 * step call them from the test and get back readable strings, so an empty list is a pass. It has
 * to run on the context before openApp, and the seeded entries must be there before the walk. All
 * themes share one page, so each round has to end where the navigation bar can be pressed again.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactPath } from './browser';
import { editorFrame, fixturePath, openApp, seedDiaries, usePhoneContext } from './fixtures/diaryApp';
import { PROFILE_ROWS, THEMES, settled } from './fixtures/screens';

const phone = usePhoneContext();
const context = () => phone.context();

const picture = (name: string) => `data:image/png;base64,${readFileSync(fixturePath(name)).toString('base64')}`;
/**
 * Odd indexes take the blue picture and even ones the orange, so the entry holds five orange and
 * four blue, with an orange one first.
 */
const NINE_PICTURES = Array.from({ length: 9 }, (_, i) => `<img src="${picture(i % 2 ? 'sea-blue.png' : 'sunset-orange.png')}">`).join('');

/**
 * Measures every visible text against what is really drawn behind it (the
 * backgrounds of its ancestors, blended), as WCAG counts it: 4.5:1, or 3:1 from 18 px.
 * Controls drawn faded (disabled) are exempt, as WCAG exempts them.
 */
async function measureContrast(target: BrowserContext): Promise<void> {
  // The function is sent to the browser as source and runs in each new document before the page's
  // own scripts. It can't reach this module's imports or constants, which is why the colour
  // helpers are defined inside it.
  await target.addInitScript(() => {
    type Rgba = [number, number, number, number];
    // Reads the two notations handled here, rgb()/rgba() and color(srgb …), and gives null for
    // anything else. A missing alpha counts as 1.
    const parse = (text: string): Rgba | null => {
      const rgb = /^rgba?\(([^)]+)\)$/.exec(text);
      if (rgb?.[1]) {
        const [r = 0, g = 0, b = 0, a = 1] = rgb[1].split(/[\s,/]+/).filter(Boolean).map(Number);
        return [r, g, b, a];
      }
      const srgb = /^color\(srgb ([^)]+)\)$/.exec(text);
      if (srgb?.[1]) {
        const [r = 0, g = 0, b = 0, a = 1] = srgb[1].split(/[\s/]+/).filter(Boolean).map(Number);
        // Channels in color(srgb …) run from 0 to 1, so they are scaled to match rgb(); alpha
        // stays as it is. "color(srgb 0.5 0 0 / 0.2)" becomes [127.5, 0, 0, 0.2].
        return [r * 255, g * 255, b * 255, a];
      }
      return null;
    };
    // The bottom colour must already be opaque: its alpha is ignored and the result gets alpha 1.
    // Black at 0.5 over white gives 127.5 in each channel.
    const blend = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + bottom[0] * (1 - a), top[1] * a + bottom[1] * (1 - a), top[2] * a + bottom[2] * (1 - a), 1];
    };
    const luminance = ([r, g, b]: Rgba) =>
      [r, g, b].map((channel) => {
        const v = channel / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      }).reduce((sum, v, i) => sum + v * ([0.2126, 0.7152, 0.0722][i] ?? 0), 0);
    const ratio = (a: Rgba, b: Rgba) => {
      // Sorting puts the lighter colour first, so the order of the arguments doesn't matter. Black
      // and white give 1.05 / 0.05 = 21.
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (light + 0.05) / (dark + 0.05);
    };
    const backdrop = (element: Element): Rgba => {
      const chain: Element[] = [];
      // unshift leaves the root first and the element last, so the reduce below paints from the
      // outside in, starting from opaque white. A transparent background lets the colour beneath
      // it through.
      for (let node: Element | null = element; node; node = node.parentElement) chain.unshift(node);
      return chain.reduce<Rgba>((below, node) => {
        const color = parse(getComputedStyle(node).backgroundColor);
        return color && color[3] > 0 ? blend(color, below) : below;
      }, [255, 255, 255, 1]);
    };
    // Opacity fades a whole subtree but doesn't show in a child's own computed value, so the
    // ancestors have to be asked too.
    const faded = (element: Element) => {
      for (let node: Element | null = element; node; node = node.parentElement) if (Number(getComputedStyle(node).opacity) < 1) return true;
      return false;
    };
    const check = (label: string, element: Element, color: string, size: number, failures: string[]) => {
      const below = backdrop(element);
      const fg = parse(color);
      if (!fg) return;
      // Half-transparent text is mixed with its background first, so it is judged by the colour
      // the reader sees.
      const measured = ratio(blend(fg, below), below);
      // Grey rgb(119, 119, 119) on white measures about 4.48: a failure at 16 px, a pass at 18 px.
      if (measured < (size >= 18 ? 3 : 4.5)) failures.push(`${label}: ${measured.toFixed(2)}:1 (${color} on rgb(${below.slice(0, 3).map(Math.round).join(', ')}))`);
    };
    Object.defineProperty(window, '__contrastFailures', {
      value: () => {
        const failures: string[] = [];
        for (const element of document.querySelectorAll('body *')) {
          if (!element.checkVisibility({ visibilityProperty: true }) || faded(element)) continue;
          // Takes only the element's direct text nodes, so a container isn't measured for words
          // its children draw in their own colours.
          const own = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent).join('').trim();
          // Text without a letter or digit, such as a lone emoji, is left out.
          if (!/[\p{L}\p{N}]/u.test(own)) continue;
          const style = getComputedStyle(element);
          check(own.slice(0, 24), element, style.color, Number.parseFloat(style.fontSize), failures);
        }
        // A placeholder is not a text node, so the loop above can't find it. It is drawn only
        // while the field is empty, and its colour belongs to the pseudo-element.
        for (const input of document.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
          if (input.value !== '' || !input.checkVisibility()) continue;
          check(`placeholder ${input.placeholder}`, input, getComputedStyle(input, '::placeholder').color, 16, failures);
        }
        return failures;
      },
    });
    // Serves text inside an iframe, which a query on this document doesn't reach: the caller
    // brings the colour, and the backdrop comes from the element matched here. Size 16 selects the
    // 4.5 limit.
    Object.defineProperty(window, '__contrastOver', {
      value: (selector: string, color: string) => {
        const failures: string[] = [];
        const element = document.querySelector(selector);
        if (element) check(`${selector} ${color}`, element, color, 16, failures);
        return failures;
      },
    });
  });
}

const failuresOn = (page: Page) => page.evaluate(() => (window as unknown as { __contrastFailures(): string[] }).__contrastFailures());

async function seed(): Promise<void> {
  // Keep the deleted draft third: the trash row points to it as diary 3.
  await seedDiaries(
    context(),
    [
      { title: '山里的周末', date: '2026-12-20', weather: 'cloudy', mood: 'tired', content: '<p>没有照片的一天，只有文字。</p>' },
      { title: '海边的九张照片', date: '2026-12-23', weather: 'sunny', mood: 'happy', main_event: '第一次冲浪', content: `<p>浪很大。</p>${NINE_PICTURES}` },
      { title: '删掉的草稿', date: '2026-12-22', content: '<p>不要了。</p>', is_deleted: 1, deleted_at: '2026-12-23 02:00:00' },
    ],
    [{ diary_id: 3, title: '删掉的草稿', date: '2026-12-22', content: '<p>不要了。</p>', expires_at: '2027-01-21 00:00:00' }],
  );
}

const shotThemes: readonly string[] = ['paper-light', 'midnight-blue'];

describe('the four themes', () => {
  it('draw every text readable on every tab, the screens behind the profile rows, the detail screen and the editor, and home shows the first picture of an entry', async () => {
    await measureContrast(context());
    await seed();
    const page = await openApp(context());
    const tab = (name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name });

    for (const [id, label] of THEMES) {
      await tab('我的').click();
      await page.getByRole('button', { name: /主题外观/ }).click();
      await page.getByRole('group', { name: '选择主题' }).getByRole('button', { name: label }).click();
      // Until the root element carries the new theme id, a measurement could still read the
      // previous theme's colours.
      await page.waitForFunction((theme) => document.documentElement.dataset.theme === theme, id);
      await page.getByRole('button', { name: /主题外观/ }).click();
      await page.getByRole('button', { name: /提醒时间/ }).click();
      expect(await failuresOn(page), `profile in ${id}`).toEqual([]);
      await page.screenshot({ path: artifactPath(`profile-${id}.png`), fullPage: true });
      await page.getByRole('button', { name: /主题外观/ }).click();
      await page.getByRole('button', { name: /提醒时间/ }).click();

      for (const [row, path, loaded] of PROFILE_ROWS) {
        await page.getByRole('button', { name: new RegExp(row) }).click();
        await page.waitForURL(`**${path}`);
        await loaded(page).waitFor();
        // Settling comes before measuring because text caught in mid-fade has an opacity below 1,
        // and faded would leave it out of the check.
        await settled(page);
        expect(await failuresOn(page), `${row} in ${id}`).toEqual([]);
        // The last part of the path names the picture: a path ending in /trash gives
        // trash-paper-light.png.
        if (shotThemes.includes(id)) await page.screenshot({ path: artifactPath(`${path.split('/').pop()}-${id}.png`), fullPage: true });
        await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
        await page.waitForURL('**/profile');
      }

      await tab('搜索').click();
      await page.getByRole('searchbox', { name: '搜索内容' }).fill('海边');
      await page.getByRole('searchbox', { name: '搜索内容' }).press('Enter');
      await page.getByRole('list', { name: '搜索结果' }).getByRole('button').first().waitFor();
      expect(await failuresOn(page), `search in ${id}`).toEqual([]);
      if (shotThemes.includes(id)) await page.screenshot({ path: artifactPath(`search-${id}.png`) });

      await tab('问答').click();
      await page.waitForURL('**/ask');
      await settled(page);
      expect(await failuresOn(page), `ask in ${id}`).toEqual([]);

      await tab('日记').click();
      const thumbnail = page.getByRole('button', { name: /海边的九张照片/ }).locator('img.diary-card__thumbnail');
      // Yields false until the image has loaded and its width afterwards, so polling for 192
      // checks both at once.
      await expect.poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(192);
      expect(await page.getByRole('button', { name: /山里的周末/ }).locator('img').count()).toBe(0);
      // The card holds a small picture, never the entry's own (nine of them, in full).
      expect(await page.locator('.home img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src.length < 20_000))).toEqual([true]);
      expect(await failuresOn(page), `home in ${id}`).toEqual([]);
      await page.screenshot({ path: artifactPath(`home-${id}.png`) });

      await page.getByRole('button', { name: /海边的九张照片/ }).click();
      await page.getByRole('button', { name: '编辑日记' }).waitFor();
      expect(await failuresOn(page), `detail in ${id}`).toEqual([]);
      await page.getByRole('banner').getByRole('button', { name: '返回' }).click();

      await page.getByRole('button', { name: '写日记' }).click();
      await page.getByRole('button', { name: '☀️ 晴' }).click();
      expect(await failuresOn(page), `editor in ${id}`).toEqual([]);
      // The placeholder is drawn by ::before and matched only while the editor is marked empty, so
      // this has to come before anything is typed.
      const placeholder = editorFrame(page).locator('#editor[data-empty="true"]');
      const drawn = await placeholder.evaluate((area) => getComputedStyle(area, '::before').color);
      expect(
        await page.evaluate((color) => (window as unknown as { __contrastOver(s: string, c: string): string[] }).__contrastOver('iframe[title="日记正文编辑器"]', color), drawn),
        `editor placeholder in ${id}`,
      ).toEqual([]);
      await page.getByRole('button', { name: '☀️ 晴' }).click();
      await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
      await page.getByRole('heading', { name: 'Tavu' }).waitFor();
    }

    // A card with its thumbnail still fits the narrowest phone.
    await page.setViewportSize({ width: 320, height: 640 });
    // A scroll width equal to the viewport's means nothing sticks out sideways.
    await expect.poll(() => page.evaluate(() => document.documentElement.scrollWidth)).toBe(320);
    const card = await page.getByRole('button', { name: /海边的九张照片/ }).boundingBox();
    // A card without a box fails as well, since the matcher accepts only numbers.
    expect(card && card.x + card.width).toBeLessThanOrEqual(320);
  });
});
