/*
 * Checks that content copied from web pages and office documents enters the diary as plain
 * structure, without the look of its source. A fixture is opened and copied in a tab of its own,
 * pasted into the editor's frame, and then followed through the editor, the saved entry's viewer
 * and the database row. Two further tests cover an entry whose stored markup already holds a fixed
 * box, and a 320 px wide screen. The clipboard belongs to the browser context, so permission and
 * copy come before the paste, in that same context.
 */
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE, artifactPath } from './browser';
import { editorFrame, fixturePath, openApp, seedDiaries, usePhoneContext, viewerFrame, waitForBodyHeight, withDatabase } from './fixtures/diaryApp';

const phone = usePhoneContext();
const context = () => phone.context();

/**
 * Puts a page on the clipboard as a person copies it: a web page is opened,
 * selected and copied, so the browser writes what it writes for a real copy;
 * an office document's clipboard text (which no browser page produces) is
 * handed to the copy as it is.
 */
async function copyFrom(target: BrowserContext, fixture: string, as: 'page' | 'document'): Promise<void> {
  const html = await readFile(fixturePath(`paste/${fixture}`), 'utf8');
  const source = await target.newPage();
  await source.setContent(html);
  if (as === 'document') {
    // The raw file text is passed in, because the page has already parsed its own copy and would
    // give back the browser's version of the markup.
    await source.evaluate((raw) => {
      document.addEventListener('copy', (event) => {
        event.clipboardData?.setData('text/html', raw);
        event.clipboardData?.setData('text/plain', document.body.innerText);
        // Without this the browser would write its own copy of the selection and drop the data set
        // above.
        event.preventDefault();
      });
    }, html);
  }
  // The click gives the page focus, so that the select-all and copy keys reach it.
  await source.locator('body').click({ position: { x: 5, y: 5 } });
  await source.keyboard.press('ControlOrMeta+A');
  await source.keyboard.press('ControlOrMeta+C');
  await source.close();
}

async function pasteIntoBody(page: Page): Promise<void> {
  const area = editorFrame(page).locator('#editor');
  // One click may come before the frame is ready, so it is repeated until the editor element is
  // active and its frame has the focus. Both are needed: an element can be the active one of a
  // document that is not receiving the keys.
  await expect
    .poll(async () => {
      await area.click();
      return area.evaluate((element) => element === document.activeElement && document.hasFocus());
    })
    .toBe(true);
  await page.keyboard.press('ControlOrMeta+V');
}

/** What of a page's looks made it into a body: every such part is a fault. */
function foreignLooks(root: Element): string[] {
  // Playwright sends this function to the frame as source text, so it must not use anything from
  // outside its own body.
  const found: string[] = [];
  for (const element of root.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase();
    if (['span', 'font', 'style', 'script', 'div', 'table', 'figure'].includes(tag)) found.push(tag);
    // An image's src is the one attribute let through; a paragraph with a class, for example, is
    // reported as p[class].
    for (const name of element.getAttributeNames()) if (!(tag === 'img' && name === 'src')) found.push(`${tag}[${name}]`);
    // Pictures have to carry their data in the entry itself; an https address, or no src at all,
    // is reported.
    if (tag === 'img' && !(element.getAttribute('src') ?? '').startsWith('data:image/')) found.push(`remote picture ${element.getAttribute('src')}`);
  }
  return found;
}

interface PasteCase {
  fixture: string;
  as: 'page' | 'document';
  /**
   * Text that must survive in the body. The first item is polled for in the raw text, so it must
   * not depend on white space being collapsed.
   */
  texts: string[];
  /** Selector → the text of each match, in order. */
  kept: Record<string, string[]>;
  /**
   * The number of img elements left after the paste, not the number in the fixture.
   */
  pictures: number;
}

/**
 * In each kept list a selector names its matches completely and in order, so a bold word too many
 * fails just as a lost one does.
 */
const CASES: Array<[string, PasteCase]> = [
  ['a news article', {
    fixture: 'news-article.html', as: 'page',
    texts: ['首页', '记者 王小明', '江边的新步道', '相关阅读', '公园新规'],
    kept: { h2: ['江边步道今天开放', '开放时间', '相关阅读'], b: ['王小明', '十二公里'], i: ['市民'], blockquote: ['“终于可以在江边跑步了。”'], 'ul > li': ['早上六点到晚上十点', '雨天照常开放'] },
    pictures: 0,
  }],
  ['a blog with inline styles', {
    fixture: 'styled-blog.html', as: 'page',
    texts: ['周末的烘焙', '搅拌均匀就好', '烤箱预热 180 度。'],
    kept: { b: ['第一步', '180 度'], i: ['软化'], u: ['细砂糖'] },
    pictures: 1,
  }],
  ['a page with fixed boxes and remote pictures', {
    fixture: 'fixed-elements.html', as: 'page',
    texts: ['订阅我们的新闻', '今年的第一场雪来得很早。'],
    kept: { h2: ['山里的雪'], b: ['很早'] },
    pictures: 0,
  }],
  ['a Word document', {
    fixture: 'word-export.html', as: 'document',
    texts: ['旅行计划', '周五出发，坐高铁去杭州。', '带上相机', '记得订酒店'],
    kept: { b: ['周五'], i: ['坐高铁'], u: ['相机'] },
    pictures: 0,
  }],
  ['a Google Docs document', {
    fixture: 'docs-export.html', as: 'document',
    texts: ['重要的一章讲时间'],
    kept: { h2: ['读书笔记'], b: ['重要'], i: ['的一章'], u: ['讲时间'], 'ul > li': ['第一条', '第二条'] },
    pictures: 0,
  }],
];

describe('pasting from elsewhere', () => {
  it.each(CASES)('keeps the text and the formats of %s, without its looks, through the save', async (_name, paste) => {
    await context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await copyFrom(context(), paste.fixture, paste.as);
    const page = await openApp(context());
    await page.getByRole('button', { name: '写日记' }).click();
    await page.getByPlaceholder('给今天起个标题...').fill('贴进来的');
    await pasteIntoBody(page);

    const area = editorFrame(page).locator('#editor');
    await expect.poll(() => area.textContent()).toContain(paste.texts[0]);
    const text = (await area.textContent()) ?? '';
    // Line breaks from the source's markup count as one space: "烤箱预热", a break with indentation,
    // then "180 度。" still matches "烤箱预热 180 度。".
    for (const part of paste.texts) expect(text.replace(/\s+/g, ' ')).toContain(part);
    for (const [selector, texts] of Object.entries(paste.kept)) {
      expect(await area.locator(selector).allTextContents(), selector).toEqual(texts);
    }
    expect(await area.evaluate(foreignLooks)).toEqual([]);
    expect(await area.locator('img').count()).toBe(paste.pictures);
    await page.screenshot({ path: artifactPath(`paste-${paste.fixture.replace('.html', '')}.png`) });

    await page.getByRole('button', { name: '保存日记' }).click();
    await page.waitForURL(/\/diary\/\d+$/);
    await waitForBodyHeight(page);
    const viewer = viewerFrame(page).locator('#content');
    // The same check as in the editor, now on what was saved and drawn again.
    expect(await viewer.evaluate(foreignLooks)).toEqual([]);
    // Nothing of the body lies over the screen around it.
    const title = page.locator('.detail__title');
    expect(await title.evaluate((element) => {
      // The hit test returns the topmost element at a point 4 px inside the title's left edge and
      // halfway down; a body frame lying over it would be returned instead.
      const box = element.getBoundingClientRect();
      return document.elementFromPoint(box.left + 4, box.top + box.height / 2) === element;
    })).toBe(true);
    await page.close();
    const [row] = (await withDatabase(context(), async (db) => db.all('SELECT content FROM diaries'))) as Array<{ content: string }>;
    // Embedded pictures pass, since their addresses start with data: and not with http.
    expect(row?.content).not.toMatch(/style=|class=|<span|<font|https?:/);
  });
});

describe('an entry that already holds a page\'s boxes', () => {
  it('shows them in the flow of its text, over nothing, and an edit saves them without their looks', async () => {
    // Seeding puts this markup in the store without a paste, so the viewer has to cope with the
    // fixed box as it stands.
    await seedDiaries(context(), [
      {
        title: '旧的一篇',
        date: '2026-12-23',
        content: '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99;background:#000;font-size:60px">订阅</div><p>正文</p>',
      },
    ]);
    const page = await openApp(context());
    await page.getByRole('button', { name: /旧的一篇/ }).click();
    await page.waitForURL(/\/diary\/\d+$/);
    await waitForBodyHeight(page);
    const viewer = viewerFrame(page);
    // The style attribute is still there, as the selector shows, but its position:fixed must have
    // no effect.
    expect(await viewer.locator('div[style]').evaluate((box) => getComputedStyle(box).position)).toBe('static');
    expect(await viewer.locator('p').evaluate((paragraph) => {
      const box = paragraph.getBoundingClientRect();
      return document.elementFromPoint(box.left + 2, box.top + box.height / 2) === paragraph;
    })).toBe(true);
    // Two short texts need far less than 400 px, so a taller frame would mean that the box still
    // claims room of its own.
    expect(await page.locator('iframe[title="日记正文"]').evaluate((frame) => frame.getBoundingClientRect().height)).toBeLessThan(400);
    await page.screenshot({ path: artifactPath('detail-old-fixed-box.png'), fullPage: true });

    await page.getByRole('button', { name: '编辑日记' }).click();
    // Saving before the body has loaded into the editor would not test the stored markup.
    await expect.poll(() => editorFrame(page).locator('#editor').textContent()).toContain('正文');
    await page.getByRole('button', { name: '保存日记' }).click();
    await page.waitForURL(/\/diary\/\d+$/);
    await page.close();
    const [row] = (await withDatabase(context(), async (db) => db.all('SELECT content FROM diaries'))) as Array<{ content: string }>;
    // The old div itself stays, unlike in a paste, where foreignLooks reports one; what goes is
    // its style attribute.
    expect(row?.content).toBe('<div>订阅</div><p>正文</p>');
  });
});

describe('on a 320 px phone', () => {
  it('keeps a pasted page inside the screen, and the kept-draft dialog fits', async () => {
    // The viewport comes after the spread so that it replaces the one in PHONE. This context is
    // made by the test itself, hence the close in the finally block.
    const narrow = await phone.browser().newContext({ ...PHONE, viewport: { width: 320, height: 640 } });
    try {
      await narrow.grantPermissions(['clipboard-read', 'clipboard-write']);
      await copyFrom(narrow, 'fixed-elements.html', 'page');
      const page = await openApp(narrow);
      await page.getByRole('button', { name: '写日记' }).click();
      await pasteIntoBody(page);
      const area = editorFrame(page).locator('#editor');
      await expect.poll(() => area.textContent()).toContain('山里的雪');
      // A scroll width above the client width would mean that something pasted sticks out
      // sideways.
      expect(await area.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
      await page.screenshot({ path: artifactPath('paste-320.png') });

      // Once the draft is kept, a reload offers it back.
      await expect
        .poll(() =>
          page.evaluate(async () => {
            const root = await navigator.storage.getDirectory();
            const folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('editor-drafts');
            // A missing file gives false here, and a missing folder gives false through the outer
            // catch, so the poll goes on in both cases.
            return Boolean(await folder.getFileHandle('new.json').catch(() => null));
          }).catch(() => false),
        )
        .toBe(true);
      await page.reload();
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor();
      const box = await dialog.boundingBox();
      // A dialog without a box gives null, which fails too; otherwise both edges must lie between
      // 0 and 320.
      expect(box && box.x >= 0 && box.x + box.width <= 320).toBe(true);
      await page.screenshot({ path: artifactPath('dialog-draft-320.png') });
    } finally {
      await narrow.close();
    }
  });
});
