/*
 * Walks one phone page through the ask feature in a single long test: asking without a key, saving
 * the key, indexing three seeded entries, asking, following citations and finally failing. The
 * steps build on one another, since the key, the index and the question left in the box are reused
 * further down, so they can't be reordered freely. Assertions compare the screen with what the
 * host's model service received, using its request count as a baseline before actions that must
 * send nothing. Later questions are answered with canned replies, which makes the odd cases
 * repeatable.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { embedText } from '../../tools/model-service/embedding';
import { artifactPath } from './browser';
import { alertText, pressAlertButton, seedDiaries, usePhoneContext, viewerFrame } from './fixtures/diaryApp';
import { MODEL_KEY, embeddedTexts, lookAt, openTab, typeWithInputMethod, useModelHost } from './fixtures/modelHost';
import { openHarness, watchErrors } from './shell-helpers';

const phone = usePhoneContext();
const host = useModelHost();

/**
 * Doubles as one of the welcome panel's sample questions, so its wording must match the app's
 * sample exactly.
 */
const QUESTION = '我上次和朋友见面是什么时候？';
/**
 * Twenty short paragraphs of padding, from 第1天 with 2片 to 第20天 with 21片. None mentions a meeting,
 * so a cited passage containing 见面是 can't come from here.
 */
const FILLER = Array.from({ length: 20 }, (_, day) => `<p>第${day + 1}天，窗外的树叶落了${day + 2}片。</p>`).join('');
/**
 * Sixteen near-copies of the question, told apart by one character from the string and by the
 * number, which runs from 1 to 16. The string must keep at least 16 characters, or an index past
 * its end would print "undefined".
 */
const MEETINGS = Array.from({ length: 16 }, (_, month) => `<p>我上次和朋友${'甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳'[month]}见面是${month + 1}月的时候。</p>`).join('');
/**
 * The order matters: the test later expects the first entry at /diary/1 and the second at
 * /diary/2. The second has no mood, so its source row shows no emoji.
 */
const ENTRIES = [
  { title: '和朋友喝咖啡', date: '2026-12-20', mood: 'happy', content: '<p>我和朋友小林见面，上次见面是什么时候都记不清了。</p>' },
  // The passage cited from this one lies far down its long body.
  { title: '流水账', date: '2026-12-21', content: `${FILLER}${MEETINGS}` },
  { title: '加班', date: '2026-12-22', content: '<p>今天在公司加班到很晚，写完了季度报告。</p>' },
];

const questionBox = (page: Page) => page.getByRole('textbox', { name: '你的问题' });
const askButton = (page: Page) => page.getByRole('button', { name: '提问' });
const answerCard = (page: Page) => page.getByRole('region', { name: '回答' });
const citations = (page: Page) => answerCard(page).locator('.answer__text').getByRole('button');

/** Where the viewer's passage mark sits in the window, as a share of its height from the top. */
async function passagePlace(page: Page): Promise<number | null> {
  // boundingBox measures from the main window even for an element inside a frame, so y can be
  // divided by the window's height. A mark at y 280 in a window 844 high gives 0.33. An invisible
  // mark yields null, which keeps a poll going.
  const box = await viewerFrame(page).locator('mark.passage').first().boundingBox();
  const height = page.viewportSize()?.height ?? 1;
  return box === null ? null : Math.round((box.y / height) * 100) / 100;
}

describe('ask screen', () => {
  it('asks without a key, is set up through the guide, then answers with tappable citations that open the cited passage', async () => {
    const page = await openHarness(phone.context(), host.url());
    const errors = watchErrors(page);
    await seedDiaries(page, ENTRIES);
    const sent = () => host.service().requests.length;

    await openTab(page, '问答', '/ask');
    await page.getByRole('region', { name: '需要配置 API Key' }).waitFor();
    expect(await page.getByText('向你的日记提问').count()).toBe(0);
    expect(await questionBox(page).getAttribute('placeholder')).toBe('问问你的日记……例如「我最近去过哪」');
    expect(await askButton(page).isDisabled()).toBe(true);
    await questionBox(page).fill('   ');
    // Blanks alone count as no question.
    expect(await askButton(page).isDisabled()).toBe(true);

    const before = sent();
    await questionBox(page).fill('我去过哪');
    await askButton(page).click();
    const error = page.getByRole('alert', { name: '出错了' });
    await error.waitFor();
    expect(await error.textContent()).toBe('⚠️出错了请先在「设置 - API Key」中配置阿里云百炼 API Key');
    // Checks the order as well as the presence: the guide stays above the error.
    expect(await page.locator('.ask__body > section').evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')))).toEqual([
      '需要配置 API Key',
      '出错了',
    ]);
    // The missing key is noticed before anything is sent, and the typed question survives the
    // refusal.
    expect(sent()).toBe(before);
    expect(await questionBox(page).inputValue()).toBe('我去过哪');
    expect(await lookAt(page, 'ask-without-key')).toEqual([]);

    // The guide leads to the API key screen; the key saved there counts here at once.
    await page.getByRole('button', { name: '去配置' }).click();
    await page.waitForURL((url) => url.pathname === '/settings/api-key');
    await page.getByLabel('阿里云百炼 API Key').fill(MODEL_KEY);
    await page.getByRole('button', { name: '保存' }).click();
    await pressAlertButton(page, '确定');
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await page.waitForURL((url) => url.pathname === '/ask');
    // The error is still there after the trip to the settings, so the screen kept its state, while
    // the guide has gone because a key now exists.
    await error.waitFor();
    expect(await page.getByRole('region', { name: '需要配置 API Key' }).count()).toBe(0);

    await openTab(page, '搜索', '/search');
    await page.getByRole('tab', { name: '语义搜索' }).click();
    await page.getByRole('button', { name: '索引所有日记' }).click();
    // Indexing asks for consent first; without pressing this button the completion alert would not
    // follow.
    expect((await alertText(page)).title).toBe('发送日记内容？');
    await pressAlertButton(page, '发送并索引');
    expect(await alertText(page)).toEqual({ title: '索引完成', message: '已为 3 篇日记创建语义索引。' });
    await pressAlertButton(page, '确定');

    // Opened afresh with a key: the welcome panel; a sample fills the input and sends nothing.
    await page.goto(`${host.url()}/ask`);
    const welcome = page.getByRole('region', { name: '向你的日记提问' });
    await welcome.waitFor();
    await welcome.getByText('AI 会从你的日记中找出相关内容并作答：提问时只发送问题和检索命中的片段；日记全文只在建立语义索引时发送。').waitFor();
    expect(await welcome.getByRole('group', { name: '示例问题' }).getByRole('button').allTextContents()).toEqual([
      '我最近心情怎么样？',
      QUESTION,
      '帮我总结一下最近发生的重要事',
    ]);
    expect(await lookAt(page, 'ask-welcome')).toEqual([]);
    const beforeSample = sent();
    await welcome.getByRole('button', { name: QUESTION }).click();
    // Only the input has changed; the unchanged request count below shows that a sample is not
    // asked by tapping it.
    expect(await questionBox(page).inputValue()).toBe(QUESTION);
    expect(sent()).toBe(beforeSample);

    // The Enter that confirms the input method's letters sends nothing; Enter afterwards does.
    await questionBox(page).fill('');
    await questionBox(page).focus();
    await typeWithInputMethod(page, 'pengyou', QUESTION, () => questionBox(page).press('Enter'));
    expect(await questionBox(page).inputValue()).toBe(QUESTION);
    expect(sent()).toBe(beforeSample);
    // The reply must be held before Enter is pressed, otherwise the answer could arrive before the
    // busy state is checked. Nothing below moves on until release().
    const release = host.service().holdNext();
    await questionBox(page).press('Enter');
    await askButton(page).locator('.ui-busy').waitFor();
    expect(await askButton(page).getAttribute('aria-busy')).toBe('true');
    expect(await askButton(page).textContent()).toBe('');
    // A boolean attribute reads as an empty string when set, so the check is for not null rather
    // than for a value.
    expect(await questionBox(page).getAttribute('readonly')).not.toBeNull();
    expect(await askButton(page).isDisabled()).toBe(true);
    expect(await page.locator('.ask__body').textContent()).toBe('');
    release();

    await answerCard(page).waitFor();
    // Counted from before the sample was tapped: exactly one embedding request holding one text,
    // so neither the tap nor the confirming Enter added another.
    expect(embeddedTexts(host.service(), beforeSample)).toEqual([[QUESTION]]);
    expect(await answerCard(page).locator('.answer__label').textContent()).toBe('💬 回答');
    expect(await citations(page).allTextContents()).toEqual(['[1]', '[2]']);
    // Each marker takes a fingertip's 44 by 44 px: a tap 21 px from its centre, any way, still lands on it.
    for (const citation of await citations(page).all()) {
      // elementFromPoint returns the topmost element, so a neighbour covering part of the marker's
      // area fails this too, not just a marker that is too small.
      const reached = await citation.evaluate((button) => {
        const box = button.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        return [[-21, 0], [21, 0], [0, -21], [0, 21]].map(([dx = 0, dy = 0]) => document.elementFromPoint(x + dx, y + dy) === button);
      });
      expect(reached).toEqual([true, true, true, true]);
    }
    expect(await answerCard(page).getByText('📎 引用来源（点击查看日记）').count()).toBe(1);
    expect(await answerCard(page).locator('.answer__source').allTextContents()).toEqual(['[1]12月20日 😄和朋友喝咖啡', '[2]12月21日流水账']);
    expect(await questionBox(page).inputValue()).toBe(QUESTION);
    expect(await lookAt(page, 'ask')).toEqual([]);

    // A citation opens its entry scrolled to the passage the model was given, highlighted.
    await answerCard(page).getByRole('button', { name: '引用 [2]：流水账' }).click();
    await page.waitForURL(/\/diary\/2\?hl=/);
    const passage = new URL(page.url()).searchParams.get('hl') ?? '';
    // Within this entry only the meeting paragraphs contain these words, so the passage comes from
    // below the filler.
    expect(passage).toContain('见面是');
    // The passage may be spread over several marks, so their texts are joined and whitespace is
    // dropped on both sides. Polling allows for the viewer highlighting after the address has
    // changed.
    await expect.poll(async () => (await viewerFrame(page).locator('mark.passage').allTextContents()).join('').replace(/\s/g, '')).toBe(passage.replace(/\s/g, ''));
    // It comes to rest a third of the way down the window.
    await expect.poll(() => passagePlace(page)).toBe(0.33);
    // Shows that the outer window itself scrolled, and that the mark was not simply a third of the
    // way down from the start.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(300);
    await page.screenshot({ path: artifactPath('detail-at-passage.png') });
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await page.waitForURL((url) => url.pathname === '/ask');

    // So does a source row.
    await answerCard(page).getByRole('button', { name: /^\[1\]/ }).click();
    await page.waitForURL(/\/diary\/1\?hl=/);
    await expect.poll(() => viewerFrame(page).locator('mark.passage').allTextContents()).toEqual(['我和朋友小林见面，上次见面是什么时候都记不清了。']);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/ask');

    // A marker whose number has no source stays text.
    host.service().respondNext({ status: 200, body: JSON.stringify({ data: [{ index: 0, embedding: embedText(QUESTION) }] }) });
    // An ask makes two requests, first the embedding and then the chat, so the canned replies are
    // queued in that order. The embedding is a real one for the question, which lets retrieval
    // still find sources; [7] exceeds their number.
    host.service().respondNext({ status: 200, body: JSON.stringify({ choices: [{ message: { content: '你见过小林[1]，也许还有别人[7]。' } }] }) });
    await askButton(page).click();
    // Waits for wording found only in the new answer, so the markers counted next can't be those
    // of the previous one.
    await answerCard(page).getByText('也许还有别人[7]。').waitFor();
    expect(await citations(page).allTextContents()).toEqual(['[1]']);

    // A failure replaces the answer.
    host.service().respondNext({ status: 500, body: '服务暂时不可用' });
    // The box still holds the question, so pressing the button is enough. A single canned failure
    // hits the first request of this ask, the embedding.
    await askButton(page).click();
    await error.waitFor();
    expect(await error.textContent()).toBe('⚠️出错了DashScope API 错误 (500): 模型服务暂时不可用，请稍后再试');
    expect(await answerCard(page).count()).toBe(0);
    // Collected since the page was opened, so it covers the whole walk.
    expect(errors).toEqual([]);
  });
});
