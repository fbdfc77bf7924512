/*
 * Drives the search screen in a phone-sized browser against a stand-alone model host whose replies
 * the tests can hold, replace or count. The first test walks one page through keyword search, the
 * missing-key refusal, consent, indexing and semantic search; its steps build on each other, so
 * their order matters. The second covers unusable vectors and lost network on a fresh page. Both
 * read the vector table through the page to confirm what was indexed, and end by requiring that no
 * uncaught page error occurred.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { alertText, pressAlertButton, seedDiaries, usePhoneContext, viewerFrame } from './fixtures/diaryApp';
import { MODEL_KEY, embeddedTexts, lookAt, openTab, typeWithInputMethod, useModelHost } from './fixtures/modelHost';
import { writeEntryFromHome } from './fixtures/appPaths';
import { openHarness, watchErrors } from './shell-helpers';

const phone = usePhoneContext();
const host = useModelHost();

/**
 * The order matters: the entries get the ids 1 to 3 as listed, and the tests expect /diary/1 for
 * the seaside entry and /diary/3 for the reading club. Only the first has a weather and a bold
 * word in its body, which the card checks use.
 */
const ENTRIES = [
  { title: '海边的日落', date: '2026-12-20', weather: 'sunny', mood: 'happy', content: '<p>傍晚和小林去<b>海边</b>散步，看到了很美的日落。</p><p>风很大，海边的椰子很甜。</p>' },
  { title: '加班的一天', date: '2026-12-21', mood: 'tired', content: '<p>今天在公司加班到很晚，终于写完了季度报告。</p>' },
  { title: '读书会', date: '2026-12-22', content: '<p>周末参加了读书会，大家一起讨论《百年孤独》里的家族故事。</p>' },
];

const cards = (page: Page) => page.getByRole('list', { name: '搜索结果' }).getByRole('button');
const input = (page: Page) => page.getByRole('searchbox', { name: '搜索内容' });
/**
 * The text of the icon, title and hint comes back joined without separators, which is why the
 * expected strings below run together.
 */
const emptyPanel = (page: Page) => page.locator('.search .ui-empty').textContent();

/** Texts the search screen sent to be embedded as queries (index passes send chunks, which hold titles). */
const searchedTexts = (since: number) =>
  embeddedTexts(host.service(), since)
    .filter((texts) => texts.length === 1 && !ENTRIES.some((entry) => texts[0]?.startsWith(entry.title)))
    .map((texts) => texts[0]);

describe('search screen', () => {
  it('finds by keyword and by meaning after an index pass that goes on on another tab; composition Enter searches nothing', async () => {
    const page = await openHarness(phone.context(), host.url());
    const errors = watchErrors(page);
    // Marks where this test's requests begin, so that the list of searched texts near the end
    // starts from here.
    const requestsBefore = host.service().requests.length;
    await seedDiaries(page, ENTRIES);

    await openTab(page, '搜索', '/search');
    expect(await emptyPanel(page)).toBe('🔎输入关键词开始搜索支持按标题、内容和大事记搜索');
    // Typing alone runs no search, yet the panel already changes from the invitation to "not
    // found" because the field is no longer empty.
    await input(page).fill('海边');
    expect(await emptyPanel(page)).toBe('🔎没有找到相关日记尝试使用不同的关键词');

    // The keyboard's search key runs the search.
    await input(page).press('Enter');
    await cards(page).first().waitFor();
    expect(await cards(page).allTextContents()).toHaveLength(1);
    const card = cards(page).first();
    expect(await card.locator('.result-card__title').textContent()).toBe('海边的日落');
    expect(await card.locator('.result-card__tags').textContent()).toBe('☀️😄');
    // Scores belong to semantic results; a keyword hit shows none.
    expect(await card.locator('.result-card__score').count()).toBe(0);
    expect(await card.locator('mark').allTextContents()).toEqual(['海边', '海边']);
    // The body has the word inside a bold tag, so this shows that the preview is built from text
    // and does not carry the entry's own markup over.
    expect(await card.locator('.result-card__preview b').count()).toBe(0);
    expect(await lookAt(page, 'search-keyword')).toEqual([]);
    // Opened from here, the entry shows where the word first occurs.
    await card.click();
    // The escaped part is 海边 in UTF-8 percent encoding: the query travels to the entry in the
    // address.
    await page.waitForURL(/\/diary\/1\?hl=%E6%B5%B7%E8%BE%B9$/);
    // The body contains the word twice, but only the first occurrence is marked as the passage.
    await expect.poll(() => viewerFrame(page).locator('mark.passage').allTextContents()).toEqual(['海边']);
    await page.goBack();
    await card.waitFor();

    await input(page).fill('火星');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    // The old card has to be gone before the panel is read, since the search finishes some time
    // after the click.
    await card.waitFor({ state: 'detached' });
    expect(await emptyPanel(page)).toBe('🔎没有找到相关日记尝试使用不同的关键词');

    // Semantic mode without a key: the screen says so and refuses to search.
    await page.getByRole('tab', { name: '语义搜索' }).click();
    expect(await page.getByRole('tab', { name: '语义搜索' }).getAttribute('aria-selected')).toBe('true');
    expect(await input(page).getAttribute('placeholder')).toBe('自然语言描述想找的日记');
    expect(await emptyPanel(page)).toBe('🔎没有找到相关日记尝试使用不同的描述方式，或先索引日记');
    expect(await page.getByText('⚠️ 未配置 API Key').count()).toBe(1);
    // Indexing is disabled without a key, whereas the search button stays active and answers with
    // the alert checked next.
    expect(await page.getByRole('button', { name: '索引所有日记' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    expect(await alertText(page)).toEqual({ title: '需要 API Key', message: '语义搜索需要配置阿里云百炼 API Key，请在设置中配置。' });
    await pressAlertButton(page, '确定');
    await input(page).fill('');
    expect(await emptyPanel(page)).toBe('🧠自然语言描述想找的日记例如："那次让我很开心的旅行"');

    // A key saved elsewhere shows here at once.
    await page.evaluate((key) => window.shellHarness.setApiKey(key), MODEL_KEY);
    await page.getByText('已配置 API Key ✓').waitFor();

    // Before anything is sent the user is told what and how much, and may say no.
    await page.getByText('已配置 API Key ✓ · 3 篇未索引').waitFor();
    // Counted after the key is in place and before the question, so cancelling must leave exactly
    // this number. It also marks the start of the texts summed up further down.
    const beforeConsent = host.service().requests.length;
    await page.getByRole('button', { name: '索引所有日记' }).click();
    const consent = await alertText(page);
    expect(consent.title).toBe('发送日记内容？');
    await pressAlertButton(page, '取消');
    expect(host.service().requests.length).toBe(beforeConsent);

    // The pass goes on while another tab is in front.
    const releaseFirst = host.service().holdNext();
    const releaseSecond = host.service().holdNext();
    await page.getByRole('button', { name: '索引所有日记' }).click();
    await pressAlertButton(page, '发送并索引');
    await page.getByRole('button', { name: '正在索引...' }).waitFor();
    await openTab(page, '日记', '/');
    // Released while the diary tab is in front: the count can only reach 1 if the pass kept
    // running behind it.
    releaseFirst();
    await openTab(page, '搜索', '/search');
    // The first reply has arrived and the second is still held, hence 1 of 3.
    const progress = page.getByRole('button', { name: '正在索引 1/3...' });
    await progress.waitFor();
    expect(await progress.isDisabled()).toBe(true);
    await openTab(page, '问答', '/ask');
    releaseSecond();
    // The alert has to appear over the question tab, where the user is when the pass ends.
    expect(await alertText(page)).toEqual({ title: '索引完成', message: '已为 3 篇日记创建语义索引。' });
    await pressAlertButton(page, '确定');
    // The size asked about is what was sent.
    const sentBytes = embeddedTexts(host.service(), beforeConsent).flat().reduce((sum, text) => sum + Buffer.byteLength(text), 0);
    expect(consent.message).toBe(
      `将把 3 篇日记的文字（标题、大事记和正文，约 ${sentBytes} B，不含图片）经提供本应用的主机转发到阿里云百炼，用来建立语义索引。之后保存的日记也会这样发送；可在「API Key 设置」中关闭语义索引。`,
    );
    await openTab(page, '搜索', '/search');
    await page.getByRole('button', { name: '索引所有日记' }).waitFor();
    // Without the exact match this would also be satisfied by the longer text that still counts
    // unindexed entries.
    await page.getByText('已配置 API Key ✓', { exact: true }).waitFor();
    // Selects distinct ids because an entry may be stored as several chunks.
    expect(await page.evaluate(() => window.shellHarness.all('SELECT DISTINCT diary_id FROM vector_chunks ORDER BY diary_id'))).toEqual([
      { diary_id: 1 },
      { diary_id: 2 },
      { diary_id: 3 },
    ]);

    await input(page).fill('海边看日落');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await cards(page).first().waitFor();
    expect(await cards(page).first().locator('.result-card__title').textContent()).toBe('海边的日落');
    expect(await cards(page).first().locator('.result-card__score').textContent()).toMatch(/^\d{1,3}%$/);
    // A semantic hit need not contain the query's words, so nothing is highlighted on the card.
    expect(await cards(page).first().locator('mark').count()).toBe(0);

    // Enter confirming the input method's letters searches nothing; the search key afterwards does.
    await input(page).fill('');
    await input(page).focus();
    // The callback presses Enter while the letters are still being composed. That Enter belongs to
    // the input method; the list of searched texts below would hold an extra item if it had
    // started a search.
    await typeWithInputMethod(page, 'dushu', '读书', () => input(page).press('Enter'));
    expect(await input(page).inputValue()).toBe('读书');
    await input(page).press('Enter');
    await cards(page).filter({ hasText: '读书会' }).first().waitFor();
    expect(await cards(page).first().locator('.result-card__title').textContent()).toBe('读书会');
    // Exactly two queries reached the model: the keyword searches, the refused search and the
    // Enter during composition sent none.
    expect(searchedTexts(requestsBefore)).toEqual(['海边看日落', '读书']);

    // Without a key the search is refused and the results stay.
    await page.evaluate(() => window.shellHarness.setApiKey(''));
    await page.getByText('⚠️ 未配置 API Key').waitFor();
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    expect((await alertText(page)).title).toBe('需要 API Key');
    await pressAlertButton(page, '确定');
    expect(await cards(page).first().locator('.result-card__title').textContent()).toBe('读书会');
    expect(await lookAt(page, 'search')).toEqual([]);

    // A result opens its entry at the passage that matched.
    await cards(page).first().click();
    await page.waitForURL(/\/diary\/3\?hl=/);
    // In contrast to the keyword case, the whole matching sentence is marked and not just the
    // words typed.
    await expect.poll(() => viewerFrame(page).locator('mark.passage').allTextContents()).toEqual([
      '周末参加了读书会，大家一起讨论《百年孤独》里的家族故事。',
    ]);
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    // Compares the path alone, so a query string on the search address would not matter.
    await page.waitForURL((url) => url.pathname === '/search');
    expect(await input(page).inputValue()).toBe('读书');
    expect(await cards(page).first().locator('.result-card__title').textContent()).toBe('读书会');

    // Changing the mode empties the list and keeps the query.
    await page.getByRole('tab', { name: '关键词搜索' }).click();
    expect(await cards(page).count()).toBe(0);
    expect(await input(page).inputValue()).toBe('读书');
    expect(await emptyPanel(page)).toBe('🔎没有找到相关日记尝试使用不同的关键词');
    expect(errors).toEqual([]);
  });

  it('says a pass of unusable vectors failed, keeps earlier results offline, and indexes an entry saved offline once back online', async () => {
    const page = await openHarness(phone.context(), host.url());
    const errors = watchErrors(page);
    await seedDiaries(page, ENTRIES);
    await page.evaluate((key) => window.shellHarness.setApiKey(key), MODEL_KEY);
    await openTab(page, '搜索', '/search');
    await page.getByRole('tab', { name: '语义搜索' }).click();

    // Well-formed replies with status 200 whose vectors have 3 numbers where 1024 are required.
    // They are used up by the three entries of the first pass, so the second pass gets the host's
    // normal answers.
    host.service().respondNext({ status: 200, body: JSON.stringify({ data: [{ index: 0, embedding: [0.1, 0.2, 0.3] }] }), times: 3 });
    await page.getByRole('button', { name: '索引所有日记' }).click();
    await pressAlertButton(page, '发送并索引');
    expect(await alertText(page)).toEqual({ title: '索引失败', message: '3 篇日记都没有建立索引：AI 服务返回的第 1 个向量无效（维度为 3，应为 1024）' });
    await pressAlertButton(page, '确定');
    // All three are still counted as unindexed: a rejected vector must not mark its entry as done.
    await page.getByText('已配置 API Key ✓ · 3 篇未索引').waitFor();
    await page.getByRole('button', { name: '索引所有日记' }).click();
    await pressAlertButton(page, '发送并索引');
    expect(await alertText(page)).toEqual({ title: '索引完成', message: '已为 3 篇日记创建语义索引。' });
    await pressAlertButton(page, '确定');

    await input(page).fill('海边看日落');
    await input(page).press('Enter');
    await cards(page).first().waitFor();

    // Offline the search says so, and the earlier results stay.
    await page.context().setOffline(true);
    // The query differs from the one behind the visible results, so the title check below can tell
    // kept results from new ones.
    await input(page).fill('读书');
    await input(page).press('Enter');
    expect(await alertText(page)).toEqual({ title: '搜索失败', message: '网络错误：无法连接 AI 服务，请检查网络后再试' });
    await pressAlertButton(page, '确定');
    expect(await cards(page).first().locator('.result-card__title').textContent()).toBe('海边的日落');
    expect(await page.getByRole('status').filter({ hasText: '网络未连接' }).textContent()).toBe('📡 网络未连接，下面是上一次搜索的结果');
    // Switching modes and back empties the list but keeps the query. The next failed search then
    // has no earlier results to fall back on and must show the offline panel.
    await page.getByRole('tab', { name: '关键词搜索' }).click();
    await page.getByRole('tab', { name: '语义搜索' }).click();
    await input(page).press('Enter');
    await pressAlertButton(page, '确定');
    expect(await emptyPanel(page)).toBe('📡网络未连接，搜索没有完成网络错误：无法连接 AI 服务，请检查网络后再试');

    // An entry saved offline is marked, counted, and indexed when the network is back.
    await writeEntryFromHome(page, '地铁里', '今天地铁里没有信号');
    await openTab(page, '搜索', '/search');
    await page.getByText('已配置 API Key ✓ · 1 篇未索引').waitFor();
    // No button is pressed after this: regaining the network alone has to start the indexing of
    // the waiting entry.
    await page.context().setOffline(false);
    // The exact text without a count appears once nothing is left to index, so the table can be
    // read right after it.
    await page.getByText('已配置 API Key ✓', { exact: true }).waitFor();
    expect(await page.evaluate(() => window.shellHarness.all('SELECT DISTINCT diary_id FROM vector_chunks ORDER BY diary_id'))).toEqual([
      { diary_id: 1 },
      { diary_id: 2 },
      { diary_id: 3 },
      { diary_id: 4 },
    ]);
    expect(errors).toEqual([]);
  });
});
