/*
 * Plays extreme chat answers into the ask screen and checks that they appear as bounded plain
 * text. A diary entry is seeded and indexed first, because a question needs an indexed chunk to be
 * answered from. For each question the scripted model host is loaded with two replies, then the
 * question is asked, and the answer card is read once the new text has arrived. Length, width,
 * child elements, a window flag and collected page errors are then checked, while long-task times
 * are only printed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { embedText } from '../../tools/model-service/embedding';
import { alertText, pressAlertButton, seedDiaries, usePhoneContext } from './fixtures/diaryApp';
import { watchLongTasks } from './fixtures/longTasks';
import { MODEL_KEY, openTab, useModelHost } from './fixtures/modelHost';
import { openHarness, watchErrors } from './shell-helpers';

const phone = usePhoneContext();
const host = useModelHost();

const QUESTION = '我去过海边吗';
const answerCard = (page: Page) => page.getByRole('region', { name: '回答' });

/** The one entry's only chunk, as it was embedded. */
const CHUNK = '海边的日落 傍晚去海边散步，看到了日落。';

/** Scripts the next question's two answers: an embedding that finds the entry, then the chat answer `content`. */
function nextAnswer(content: string): void {
  // The embedding reply has to be queued before the chat reply, since the question is embedded
  // before the chat is requested. It is the embedding of the chunk's own text, so the entry
  // matches whatever the question says.
  host.service().respondNext({ status: 200, body: JSON.stringify({ data: [{ index: 0, embedding: embedText(CHUNK) }] }) });
  host.service().respondNext({ status: 200, body: JSON.stringify({ choices: [{ message: { content } }] }) });
}

/** Asks, and waits until the card holds the new answer (its start differs from `before`). */
async function ask(page: Page, expectedStart: string): Promise<void> {
  // The question stays in its box, so only the expected start tells a new answer from the old one.
  // It must not occur in the answer already shown, or the wait ends at once on the old text.
  await page.getByRole('button', { name: '提问' }).click();
  await answerCard(page).locator('.answer__text').filter({ hasText: expectedStart }).waitFor();
}

describe('hostile model answers on the ask screen', () => {
  it('shows huge, unbroken, marked-up and control-laden answers as plain text without holding the page', async () => {
    const page = await openHarness(phone.context(), host.url());
    const errors = watchErrors(page);
    await seedDiaries(page, [{ title: '海边的日落', date: '2026-12-20', content: '<p>傍晚去海边散步，看到了日落。</p>' }]);
    await page.evaluate((key) => window.shellHarness.setApiKey(key), MODEL_KEY);
    await openTab(page, '搜索', '/search');
    await page.getByRole('tab', { name: '语义搜索' }).click();
    await page.getByRole('button', { name: '索引所有日记' }).click();
    await pressAlertButton(page, '发送并索引');
    expect((await alertText(page)).title).toBe('索引完成');
    await pressAlertButton(page, '确定');
    await openTab(page, '问答', '/ask');
    await page.getByRole('textbox', { name: '你的问题' }).fill(QUESTION);

    const figures: string[] = [];
    for (const [name, content] of [
      ['one unbroken word of 300,000 letters', 'A'.repeat(300_000)],
      ['20,000 unbroken letters', 'W'.repeat(20_000)],
      ['1,500 lines with a citation each', Array.from({ length: 1500 }, (_, i) => `第 ${i} 行 [1]`).join('\n')],
    ] as const) {
      const longest = await watchLongTasks(page);
      nextAnswer(content);
      // Eight characters are enough to tell neighbouring answers apart: "AAAAAAAA", "WWWWWWWW",
      // then "第 0 行 [1".
      await ask(page, content.slice(0, 8));
      const shown = await answerCard(page).locator('.answer__text').textContent();
      // The 30 leaves room for the notice added after a cut: 20,000 letters and a notice of 21
      // characters make 20,021.
      expect(shown?.length).toBeLessThanOrEqual(20_000 + 30);
      const box = await answerCard(page).boundingBox();
      // A card without a box gives null and a missing viewport size gives 0, so both fail here
      // instead of passing unnoticed.
      expect(box && box.width <= (page.viewportSize()?.width ?? 0)).toBe(true);
      figures.push(`${name}: ${await longest()} ms`);
    }
    // The card still holds the loop's last answer, which is 18,389 characters long with its line
    // breaks. That is under the limit of 20,000, so its last line has to be there.
    expect(await answerCard(page).locator('.answer__text').textContent()).toContain('第 1499 行');

    nextAnswer('A'.repeat(300_000));
    await ask(page, 'AAAAAAAA');
    expect(await answerCard(page).locator('.answer__text').textContent()).toBe(`${'A'.repeat(20_000)}……（回答过长，只显示前 20000 字）`);

    // Markup, a right-to-left override and control characters stay text; nothing runs or loads.
    const hostile = '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>\u202Eevil\u202C \u0000\u0007\u001b[31m [1]';
    nextAnswer(hostile);
    // This wait is a check in itself: the tag's source can only be found as text if it was not
    // parsed into an element.
    await ask(page, '<img src=x');
    const text = answerCard(page).locator('.answer__text');
    expect(await text.textContent()).toContain('<script>window.__ran=2</script>');
    expect(await text.locator('img, script').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(await text.getByRole('button').allTextContents()).toEqual(['[1]']);
    expect(errors).toEqual([]);
    console.log(`longest page task per answer: ${figures.join('; ')}`);
  });
});
