/*
 * Opens the viewer page in a host harness with a body and a passage, then checks which text ends
 * up in mark.passage and what the page reports to its host. The table of cases covers matching;
 * the last test covers position and scrolling in a long body. The tests share one browser context,
 * and each closes its own page.
 */
import type { BrowserContext } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { usePhoneBrowser } from './fixtures/diaryApp';
import { openFrameHarness } from './frameHarness';

const phone = usePhoneBrowser();
let context: BrowserContext;
beforeAll(async () => {
  context = await phone.newContext();
});

const FILLER = Array.from({ length: 30 }, (_, day) => `<p>第 ${day + 1} 天，窗外的树叶又落了一些。</p>`).join('');

/** Where the page says the passage lies, from its "passage" messages; null when it sent none. */
function reportedTop(messages: string[]): number | null {
  const reports = messages.map((text) => JSON.parse(text) as { type: string; top?: number }).filter((message) => message.type === 'passage');
  // The latest report wins, and one without a top also counts as null.
  return reports.at(-1)?.top ?? null;
}

describe('the viewer page opened at a passage', () => {
  // Each case gives a name, the body, the passage and the expected marks in document order. A
  // passage that crosses elements gets one mark per text piece, so the first case expects four.
  it.each([
    ['across paragraphs, tags and blanks', '<p>傍晚去了海边，</p><p>看到<b>很美的</b>日落。</p>', '傍晚去了海边， 看到很美的日落。', ['傍晚去了海边，', '看到', '很美的', '日落。']],
    ['in either letter case', '<p>Coffee with  Lin</p>', 'coffee with lin', ['Coffee with  Lin']],
    ['the longest piece still there when the rest was changed', '<p>第一段改过了。</p><p>第二段还在这里呢。</p>', '第一段原来的样子 第二段还在这里呢。', ['第二段还在这里呢。']],
    ['markup in the passage as text', '<p>写着 &lt;img src=x onerror=alert(1)&gt; 的一行</p>', '<img src=x onerror=alert(1)>', ['<img src=x onerror=alert(1)>']],
    ['nothing when the body does not hold it', '<p>完全不同的内容</p>', '毫无关系', []],
    [
      'in a body whose named elements shadow the document and a form',
      '<form name="createTreeWalker"><input name="closest"><p>表单里的海边</p></form><p id="body" name="body">海边的风</p><img name="createRange"><img name="createElement">',
      '海边的风',
      ['海边的风'],
    ],
  ])('marks the passage %s', async (_case, body, passage, marked) => {
    const harness = await openFrameHarness(context, { kind: 'viewer', body, passage });
    const marks = harness.frame.locator('mark.passage');
    // Marks can appear after the frame has opened, so their number is polled before the texts are
    // compared.
    await expect.poll(async () => (await marks.allTextContents()).length).toBe(marked.length);
    expect(await marks.allTextContents()).toEqual(marked);
    // Shows that the escaped markup stayed text: no image with a source was created.
    expect(await harness.frame.locator('img[src]').count()).toBe(0);
    // By the settled report the page has said where the passage lies, if it found one.
    const heightReports = async () => (await harness.rawMessages()).filter((text) => text.includes('"type":"height"')).length;
    await expect.poll(heightReports).toBeGreaterThanOrEqual(2);
    expect(reportedTop(await harness.rawMessages()) === null).toBe(marked.length === 0);
    await harness.page.close();
  });

  it('reports where a passage far down the body lies, and the host scrolls it into view', async () => {
    const harness = await openFrameHarness(context, { kind: 'viewer', body: `${FILLER}<p>晚上和老周见面，聊到很晚。</p>${FILLER}`, passage: '晚上和老周见面' });
    await expect.poll(async () => reportedTop(await harness.rawMessages())).toBeGreaterThan(800);
    const mark = harness.frame.locator('mark.passage');
    await expect
      .poll(async () => {
        const box = await mark.boundingBox();
        // The whole mark has to lie between 0 and 844: at y 400 with height 24 it ends at 424 and
        // passes.
        return box !== null && box.y > 0 && box.y + box.height < 844;
      })
      .toBe(true);
    // Read on the host page, so it is the host's own scrolling that is proved here.
    expect(await harness.page.evaluate(() => window.scrollY)).toBeGreaterThan(400);
    await harness.page.close();
  });
});
