/*
 * Kills the browser process during a write and checks, after a second launch on the same profile,
 * that stored data is either old or new but never half written. The first test catches a draft
 * while its swap file exists; the second holds an embedding request so that the index pass is
 * stopped inside an entry. Both take a snapshot before the kill, compare it after the restart, and
 * then go on using the app to show that it recovers. The kill must come while the write is known
 * to be under way, so each test waits for a sign of that first.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { KillableBrowser } from './browser';
import { crashProfile } from './fixtures/crashProfile';
import { alertText, editorFrame, pressAlertButton, seedDiaries } from './fixtures/diaryApp';
import { MODEL_KEY, openTab, useModelHost } from './fixtures/modelHost';
import { openHarness } from './shell-helpers';

const host = useModelHost();

/** Waits in the page until a swap file stands in `folder` (a write under way) and gives the names seen then; null when none came. */
function swapFileSeen(page: Page, folder: string): Promise<string[] | null> {
  // The function runs inside the page and cannot see variables of the test, so the folder and the
  // time limit are passed as an argument.
  return page.evaluate(
    async ({ path, timeout }) => {
      const giveUpAt = performance.now() + timeout;
      while (performance.now() < giveUpAt) {
        // Each round walks down from the root again, because the folder may not exist yet; a
        // failed lookup just starts the next round until time runs out.
        let handle = await navigator.storage.getDirectory();
        try {
          for (const name of path.split('/')) handle = await handle.getDirectoryHandle(name);
        } catch {
          continue;
        }
        const names: string[] = [];
        for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
        // Chromium writes a file through a neighbour ending in .crswap and puts it in place on
        // close, so this name shows a write that is not finished.
        if (names.some((name) => name.endsWith('.crswap'))) return names;
      }
      return null;
    },
    { path: folder, timeout: inject('waitTimeout') },
  );
}

/** The kept draft of a new entry as the file holds it, parsed; null when there is none. */
function keptDraft(page: Page): Promise<{ title: string; content: string } | null> {
  // A missing file and one that does not parse both give null. A draft cut off in the middle would
  // therefore fail the not-null check after the restart.
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('editor-drafts');
      return JSON.parse(await (await (await folder.getFileHandle('new.json')).getFile()).text()) as { title: string; content: string };
    } catch {
      return null;
    }
  });
}

/** Opens the app and waits for home. */
async function openHome(browser: KillableBrowser): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(inject('baseUrl'));
  await page.getByRole('heading', { name: 'Tavu' }).waitFor();
  return page;
}

/** Several megabytes of body, so that writing its draft takes a while. */
const BIG_BODY = `<p>${'海边的风很大，我们沿着沙滩走了很久。'.repeat(6000)}</p>`.repeat(20);

describe('the browser killed in the middle of a write', () => {
  it('keeps the old draft or the new one whole when it is killed while a draft is written', async () => {
    const launch = crashProfile('tavu-kill-');
    const first = await launch();
    let page = await openHome(first);
    await page.getByRole('button', { name: '写日记' }).click();
    await page.waitForURL('**/diary/edit');
    await page.getByPlaceholder('给今天起个标题...').fill('旧标题');
    // The body is set directly, as typing over two million characters would take far too long. The
    // input event is what tells the editor that its content changed.
    await editorFrame(page).locator('#editor').evaluate((area, html) => {
      area.innerHTML = html;
      area.dispatchEvent(new InputEvent('input', { bubbles: true }));
    }, BIG_BODY);
    // The body has 2,160,140 characters: 18 for the sentence, 6,000 times, plus 7 for the tags,
    // all 20 times. The margin of 100 allows small changes by the editor, while an earlier draft
    // without the body cannot pass.
    await expect.poll(async () => (await keptDraft(page))?.content.length ?? 0).toBeGreaterThan(BIG_BODY.length - 100);
    const old = await keptDraft(page);
    expect(old?.title).toBe('旧标题');

    // A new title writes the whole draft again; the browser dies while its swap file stands.
    const writing = swapFileSeen(page, 'documents/editor-drafts');
    await page.getByPlaceholder('给今天起个标题...').fill('新标题');
    expect(await writing).not.toBeNull();
    await first.kill();

    const second = await launch();
    page = await openHome(second);
    const kept = await keptDraft(page);
    expect(kept).not.toBeNull();
    // Compared as a boolean so that a failure prints the short message and not two texts of
    // several megabytes.
    expect(kept!.content === old!.content, 'the body is whole').toBe(true);
    // Either title is right, because the kill may fall just before or just after the new file
    // takes the old one's place.
    expect(['旧标题', '新标题']).toContain(kept!.title);
    await page.getByRole('button', { name: '写日记' }).click();
    expect((await alertText(page)).title).toBe('恢复未保存的内容？');
    await pressAlertButton(page, '恢复');
    await expect.poll(() => page.getByPlaceholder('给今天起个标题...').inputValue()).toBe(kept!.title);
    console.log(`draft after the kill: "${kept!.title}", body of ${kept!.content.length} characters whole`);
  });

  it('keeps the diary and indexes the rest when the browser is killed during an index pass', async () => {
    const launch = crashProfile('tavu-kill-');
    const first = await launch();
    let page = await openHarness(first.context, host.url());
    // Month and day run with periods of 12 and 28, which repeat together only after 84 entries, so
    // all 60 dates differ. Index 30, for example, gives 2026-07-03.
    const entries = Array.from({ length: 60 }, (_, i) => ({
      title: `第${i + 1}篇`,
      date: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
      content: `<p>${'今天去了海边，看了日落。'.repeat(40)}${i}</p>`,
    }));
    await seedDiaries(page, entries);
    // The function reads the page variable when called, so after the restart the same call asks
    // the second browser. With updated_at included, indexing may not even touch an entry's time
    // stamp.
    const digest = () => page.evaluate(() => window.shellHarness.all('SELECT id, title, date, content, updated_at FROM diaries ORDER BY id'));
    const before = await digest();
    await page.evaluate((key) => window.shellHarness.setApiKey(key), MODEL_KEY);
    await openTab(page, '搜索', '/search');
    await page.getByRole('tab', { name: '语义搜索' }).click();
    await page.getByRole('button', { name: '索引所有日记' }).click();
    await pressAlertButton(page, '发送并索引');
    const indexedEntries = () =>
      page.evaluate(async () => ((await window.shellHarness.all('SELECT COUNT(DISTINCT diary_id) AS n FROM vector_chunks')) as { n: number }[])[0]!.n);
    // Some entries must be finished before the kill, or the later checks would have no kept work
    // to look at.
    await expect.poll(indexedEntries).toBeGreaterThanOrEqual(5);
    // The next embedding request is held: the pass is in the middle of an entry when the browser dies.
    const requestsBefore = host.service().requests.length;
    const release = host.service().holdNext();
    await expect.poll(() => host.service().requests.length).toBeGreaterThan(requestsBefore);
    await first.kill();
    // Released only once the browser is dead, so the held answer can no longer be stored by it.
    release();

    const second = await launch();
    page = await openHarness(second.context, host.url());
    expect(await digest()).toEqual(before);
    // Every entry holds all of its chunks or none.
    const torn = await page.evaluate(() =>
      window.shellHarness.all('SELECT diary_id, COUNT(*) AS n, MAX(total_chunks) AS total FROM vector_chunks GROUP BY diary_id HAVING n <> total'),
    );
    expect(torn).toEqual([]);
    const done = await indexedEntries();
    expect(done).toBeGreaterThanOrEqual(5);
    // Fewer than 60 proves that the pass really was cut short; otherwise the second pass would
    // have nothing left to do.
    expect(done).toBeLessThan(entries.length);

    await openTab(page, '搜索', '/search');
    await page.getByRole('tab', { name: '语义搜索' }).click();
    // With 5 entries finished before the kill, this has to show 55, and the second pass must
    // report the same 55. Finished entries are thus not indexed again.
    await page.getByText(`已配置 API Key ✓ · ${entries.length - done} 篇未索引`).waitFor();
    await page.getByRole('button', { name: '索引所有日记' }).click();
    await pressAlertButton(page, '发送并索引');
    expect(await alertText(page)).toEqual({ title: '索引完成', message: `已为 ${entries.length - done} 篇日记创建语义索引。` });
    await pressAlertButton(page, '确定');
    expect(await indexedEntries()).toBe(entries.length);
    // Search by meaning reads the whole index again, the entries of before the kill among it.
    const input = page.getByRole('searchbox', { name: '搜索内容' });
    await input.fill('第1篇 海边 日落');
    await input.press('Enter');
    await page.locator('.result-card__score').first().waitFor();
    expect(await page.getByRole('list', { name: '搜索结果' }).getByRole('button').count()).toBeGreaterThan(0);
    console.log(`index pass killed after ${done} of ${entries.length} entries; the next pass indexed the other ${entries.length - done}`);
  });
});
