/*
 * Checks the similar days listed under an entry, using vectors written straight into the database
 * so that the expected neighbours are known beforehand. Diaries are seeded first because their ids
 * are needed for the vector rows, and both are in place before the app opens. The test then walks
 * from the entry to each neighbour and back, and finally opens an entry without a vector, which
 * must show no such section.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactPath } from './browser';
import { openApp, seedDiaries, usePhoneContext, viewerFrame, withDatabase } from './fixtures/diaryApp';

const phone = usePhoneContext();

/**
 * Waits until the body's frame has reported its height: until then it keeps the estimate (300 px
 * here), and the cards under it move when the report comes, so a tap would land on another one.
 */
const bodyShrunk = (page: Page) =>
  expect.poll(() => page.locator('iframe[title="日记正文"]').evaluate((frame) => frame.getBoundingClientRect().height)).toBeLessThan(300);

describe('similar days on the detail screen', () => {
  it('lists the nearest live entries of an indexed entry, each opening its own; none for an entry without index', async () => {
    // Stored vectors as the index writes them, one entry in the trash, one never indexed.
    const entries = [
      { title: '去海边', date: '2026-12-20', vector: [1, 0, 0], deleted: 0, content: '<p>听了一下午的浪</p>' },
      { title: '又去海边', date: '2026-11-02', vector: [0.9, 0.1, 0], deleted: 0, content: '<p>浪比上次大</p>' },
      { title: '山里露营', date: '2026-10-15', vector: [0.5, 0.5, 0.2], deleted: 0, content: '<p>星星很多</p>' },
      { title: '删掉的海边', date: '2026-09-01', vector: [1, 0.01, 0], deleted: 1, content: '<p>不该出现</p>' },
      { title: '加班', date: '2026-08-08', vector: [0.2, 0.1, 1], deleted: 0, content: '<p>写报告</p>' },
      { title: '没有索引', date: '2026-12-19', vector: null, deleted: 0, content: '<p>还没建索引</p>' },
    ];
    // The ids are used by position below, so ids[i] has to belong to entries[i].
    const ids = await seedDiaries(
      phone.context(),
      entries.map(({ title, date, content, deleted }) => ({ title, date, content, is_deleted: deleted })),
    );
    // The extra brackets matter: flatMap removes one level, leaving one row per entry with a
    // vector, and the empty array drops 没有索引. The vector is stored as JSON text, such as [1,0,0].
    const chunks = entries.flatMap(({ title, date, vector }, i) =>
      vector ? [[`diary_${ids[i]}`, ids[i]!, date, title, title, JSON.stringify(vector)]] : [],
    );
    await withDatabase(
      phone.context(),
      async (db, rows) => {
        for (const row of rows) {
          await db.run('INSERT INTO vector_chunks (id, diary_id, date, title, document, embedding) VALUES (?, ?, ?, ?, ?, ?)', row);
        }
      },
      chunks,
    );
    const page = await openApp(phone.context());
    // An exact match is needed because 去海边 is also part of the title 又去海边.
    await page.getByText('去海边', { exact: true }).click();
    await page.waitForURL(/\/diary\/\d+$/);
    const section = page.getByRole('region', { name: '相似的日子' });
    await section.waitFor();
    const cards = section.getByRole('button');
    await expect.poll(() => cards.count()).toBe(3);
    // Measured by cosine against [1, 0, 0], the three score about 0.99, 0.68 and 0.20, which gives
    // this order and the 99% below. 删掉的海边 would score almost 1 and come first if entries in the
    // trash were not left out.
    expect(await section.locator('.similar-days__name').allTextContents()).toEqual(['又去海边', '山里露营', '加班']);
    expect(await cards.first().textContent()).toContain('11月2日');
    expect(await cards.first().textContent()).toContain('相似度 99%');
    expect(await cards.first().textContent()).toContain('浪比上次大');
    expect(await section.textContent()).not.toContain('删掉的海边');
    await page.screenshot({ path: artifactPath('similar-days.png'), fullPage: true });

    for (const [index, title] of ['又去海边', '山里露营', '加班'].entries()) {
      await bodyShrunk(page);
      // The locator is looked up again on each use, so it finds the cards of the entry now showing
      // even after going there and back.
      await cards.nth(index).click();
      await expect.poll(() => page.locator('.detail__title').textContent()).toBe(title);
      await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
      // The next round may start only when the first entry is back. Until then the cards on the
      // page could be those of the neighbour just left, and the index would pick a wrong one.
      await expect.poll(() => page.locator('.detail__title').textContent()).toBe('去海边');
    }
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();

    await page.getByText('没有索引', { exact: true }).click();
    await expect.poll(() => page.locator('.detail__title').textContent()).toBe('没有索引');
    // The entry has shown in full (its similar days, had it any, are read beside its body).
    await expect.poll(() => viewerFrame(page).locator('p').textContent()).toBe('还没建索引');
    expect(await page.getByRole('region', { name: '相似的日子' }).count()).toBe(0);
  });
});
