/*
 * Drives pictures in a real browser: the format bar's picture button, the grids made of
 * neighbouring pictures, and the full-screen viewer with its touch gestures. Entries come either
 * through the editor, as a user writes them, or straight into the database with the pictures
 * embedded as data URIs. Gestures go through a DevTools session as touch events, and their effect
 * is read back from the viewer's counter and from the transform in the shown picture's style. The
 * viewer test is one long sequence in which later steps start from the picture and zoom that
 * earlier ones left.
 */
import { readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { writeEntry } from './fixtures/appPaths';
import { alertText, fixturePath, openApp, pressTool, seedDiaries, usePhoneContext, viewerFrame, waitForBodyHeight } from './fixtures/diaryApp';
import { settled } from './fixtures/screens';

const phone = usePhoneContext();
const context = () => phone.context();

const dataUri = (name: string) => `data:image/png;base64,${readFileSync(fixturePath(name)).toString('base64')}`;
/**
 * The same string serves as `src` in a seeded body and as the expected `src` in the viewer, so the
 * test can tell which picture is shown by comparing the attribute.
 */
const SUNSET = dataUri('sunset-orange.png');
const SEA = dataUri('sea-blue.png');

interface Finger {
  x: number;
  y: number;
}

/** Real touches through the browser's input pipeline, one finger or two. */
function fingers(cdp: CDPSession) {
  // A finger's id is its place in the list, so a caller must keep the same order from start to
  // move for the browser to follow each finger.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Finger[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((point, id) => ({ x: point.x, y: point.y, id })) });
  return {
    async drag(paths: Array<{ from: Finger; to: Finger }>, steps = 10) {
      await send('touchStart', paths.map((path) => path.from));
      for (let step = 1; step <= steps; step += 1) {
        // The moves are even and the last lands exactly on `to`, as t is then 1: from x 300 to 80
        // in 10 steps, the finger moves 22 px a step.
        const t = step / steps;
        await send(
          'touchMove',
          paths.map(({ from, to }) => ({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t })),
        );
      }
      // An empty list lifts all the fingers at once.
      await send('touchEnd', []);
    },
    async doubleTap(at: Finger) {
      await send('touchStart', [at]);
      await send('touchEnd', []);
      await send('touchStart', [at]);
      await send('touchEnd', []);
    },
  };
}

const viewer = (page: Page) => page.getByRole('dialog', { name: '查看图片' });

/** The zoom the shown picture is drawn at, as its style sets it (the transition to it may still run). */
async function shownZoom(page: Page): Promise<{ scale: number; x: number; y: number }> {
  const style = (await viewer(page).locator('img[data-current]').getAttribute('style')) ?? '';
  // The offsets may be negative, the scale may not. A style in another form throws instead of
  // passing as a picture without zoom.
  const found = /translate\((-?[\d.]+)px, (-?[\d.]+)px\) scale\(([\d.]+)\)/.exec(style);
  if (!found) throw new Error(`no zoom in "${style}"`);
  return { x: Number(found[1]), y: Number(found[2]), scale: Number(found[3]) };
}

/** An entry of today written straight into the diary (its body holds pictures too large to type). */
const insertEntry = (title: string, content: string) => seedDiaries(context(), [{ title, date: '2026-12-23', content }]);

const counter = (page: Page) => viewer(page).locator('.picture-viewer__count').textContent();

describe('pictures', () => {
  it.each([320, 390])('keeps the picture button of the format bar in view and working on a %s px phone', async (width) => {
    const narrow = await phone.newContext({ viewport: { width, height: 740 } });
    const page = await openApp(narrow);
    await page.getByRole('button', { name: '写日记' }).click();
    await page.waitForURL('**/diary/edit');
    await settled(page);
    const button = page.getByRole('toolbar', { name: '格式' }).getByRole('button', { name: '🖼 图片', exact: true });
    // Polled: while the screen still slides in, the whole bar stands to the right of the screen.
    await expect
      .poll(async () => {
        // The box is null while the button is not visible; otherwise both its left and right edges
        // must lie within the screen's width.
        const box = await button.boundingBox();
        return box !== null && box.x >= 0 && box.x + box.width <= width;
      })
      .toBe(true);
    // Nothing lies over it: a thumb on its middle reaches it.
    expect(
      await button.evaluate((element) => {
        const rect = element.getBoundingClientRect();
        return document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2) === element;
      }),
    ).toBe(true);
    await pressTool(page, '🖼 图片');
    expect(await alertText(page)).toEqual({ title: '插入图片', message: '从哪里获取图片？' });
  });

  it('shows the pictures picked together as one grid after the text typed before them', async () => {
    const page = await openApp(context());
    await writeEntry(page, {
      title: '三张照片',
      body: '海边的下午',
      pictures: [fixturePath('sunset-orange.png'), fixturePath('sea-blue.png'), fixturePath('sunset-orange.png')],
    });
    const frame = viewerFrame(page);
    const gallery = frame.getByRole('group', { name: '3 张图片' });
    await gallery.waitFor();
    await waitForBodyHeight(page);
    const cells = await gallery.locator('img').evaluateAll((images) =>
      images.map((image) => {
        const rect = image.getBoundingClientRect();
        return { top: Math.round(rect.top), width: Math.round(rect.width), height: Math.round(rect.height) };
      }),
    );
    expect(cells).toHaveLength(3);
    // One row of three squares.
    expect(new Set(cells.map((cell) => cell.top)).size).toBe(1);
    // The sides were rounded to whole pixels above, so a difference of a tiny fraction does not
    // normally fail the square.
    for (const cell of cells) expect(cell.height).toBe(cell.width);
    const text = await frame.locator('#content').evaluate((content) => {
      const grid = content.querySelector('.gallery');
      const range = document.createRange();
      // The range runs from the start of the content to just before the grid, so its text is
      // exactly what stands ahead of the pictures. Had the typed text ended up after the grid,
      // this would come out empty.
      range.setStartBefore(content);
      range.setEndBefore(grid as Node);
      return range.toString();
    });
    expect(text).toBe('海边的下午');
  });

  it('keeps text between pictures where it was: a lone picture stays as it is, pictures side by side form a grid', async () => {
    // The last two pictures sit in separate paragraphs with nothing between them, which is enough
    // to join them in a grid; the first is kept apart by the text after it.
    await insertEntry('图文相间', `<p>早上</p><p><img src="${SUNSET}"></p><p>中午</p><p><img src="${SEA}"></p><p><img src="${SUNSET}"></p><p>晚上</p>`);
    const page = await openApp(context());
    await page.getByText('图文相间').click();
    const frame = viewerFrame(page);
    await frame.getByRole('group', { name: '2 张图片' }).waitFor();
    // Reduces the body to one short string for each block, in order. The gallery check comes first
    // because a grid contains pictures too and would otherwise be reported as a single one.
    const layout = await frame.locator('#content').evaluate((content) =>
      [...content.children].map((child) =>
        child.classList.contains('gallery') ? `grid of ${child.querySelectorAll('img').length}` : child.querySelector('img') ? 'picture' : child.textContent,
      ),
    );
    expect(layout).toEqual(['早上', 'picture', '中午', 'grid of 2', '晚上']);
  });

  it('shows the entry\'s pictures full screen: swipes between them, zooms with two fingers and a double tap, closes with "✕", a swipe down and back', async () => {
    await insertEntry('相册', `<p>出发</p><p><img src="${SUNSET}"><img src="${SEA}"><img src="${SUNSET}"></p>`);
    const page = await openApp(context());
    await page.getByText('相册').click();
    await page.waitForURL(/\/diary\/\d+$/);
    const detail = page.url();
    const touch = fingers(await context().newCDPSession(page));
    // The two fingers of the pinch below start 30 px either side of this point, and the expected
    // sideways offsets are measured from its x.
    const middle = { x: 195, y: 422 };

    await viewerFrame(page).getByRole('group', { name: '3 张图片' }).locator('img').nth(1).click();
    await viewer(page).waitFor();
    await settled(page);
    expect(await counter(page)).toBe('2 / 3');
    expect(await viewer(page).locator('img[data-current]').getAttribute('src')).toBe(SEA);

    // Sideways swipes turn the pictures, and stop at the last one.
    await touch.drag([{ from: { x: 300, y: 500 }, to: { x: 80, y: 505 } }]);
    await expect.poll(() => counter(page)).toBe('3 / 3');
    await touch.drag([{ from: { x: 300, y: 500 }, to: { x: 80, y: 505 } }]);
    expect(await counter(page)).toBe('3 / 3');
    await touch.drag([{ from: { x: 80, y: 500 }, to: { x: 300, y: 500 } }]);
    await expect.poll(() => counter(page)).toBe('2 / 3');
    await page.getByRole('button', { name: '上一张' }).click();
    await expect.poll(() => counter(page)).toBe('1 / 3');
    expect(await page.getByRole('button', { name: '上一张' }).count()).toBe(0);

    // Two fingers spreading apart zoom in; a double tap goes back to whole, another zooms in on its point.
    await touch.drag([
      { from: { x: 165, y: 422 }, to: { x: 95, y: 422 } },
      { from: { x: 225, y: 422 }, to: { x: 295, y: 422 } },
    ]);
    // The fingers start 225 - 165 = 60 px apart and end 295 - 95 = 200 px apart, so the zoom is
    // 200 / 60, about 3.33. One decimal place leaves 0.05 of slack.
    expect((await shownZoom(page)).scale).toBeCloseTo(200 / 60, 1);
    await touch.doubleTap(middle);
    await expect.poll(async () => (await shownZoom(page)).scale).toBe(1);
    await touch.doubleTap({ x: 255, y: 422 });
    await expect.poll(async () => (await shownZoom(page)).scale).toBe(2.5);
    // The tap at 255 is 60 px right of the middle at 195. Scaled by 2.5 that point would lie 150
    // px from the middle, so the picture shifts by 60 - 150 = -90 to keep it under the finger.
    expect((await shownZoom(page)).x).toBeCloseTo(-90, 0);
    // While zoomed, a finger moves the picture instead of turning to the next.
    await touch.drag([{ from: { x: 250, y: 422 }, to: { x: 200, y: 422 } }]);
    expect(await counter(page)).toBe('1 / 3');
    // A drag of 50 px to the left adds to the offset already there: -90 - 50 = -140.
    await expect.poll(async () => (await shownZoom(page)).x).toBeCloseTo(-140, 0);

    // "✕" is a 44 px target and closes the viewer only.
    const close = page.getByRole('button', { name: '关闭' });
    const box = await close.boundingBox();
    expect([box?.width, box?.height]).toEqual([44, 44]);
    await close.click();
    await expect.poll(() => viewer(page).count()).toBe(0);
    expect(page.url()).toBe(detail);

    // A swipe down closes it.
    await viewerFrame(page).getByRole('group', { name: '3 张图片' }).locator('img').first().click();
    await viewer(page).waitFor();
    await touch.drag([{ from: { x: 195, y: 300 }, to: { x: 200, y: 600 } }]);
    await expect.poll(() => viewer(page).count()).toBe(0);
    expect(page.url()).toBe(detail);

    // Back closes the viewer, not the screen; the next back leaves the screen.
    await viewerFrame(page).getByRole('group', { name: '3 张图片' }).locator('img').last().click();
    await viewer(page).waitFor();
    expect(await counter(page)).toBe('3 / 3');
    await page.goBack();
    await expect.poll(() => viewer(page).count()).toBe(0);
    expect(await page.locator('.detail__title').textContent()).toBe('相册');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
  });
});
