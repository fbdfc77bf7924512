/*
 * Runs the backup code inside a real browser page, through the window.backup object of a harness
 * page, and compares the results with fixtures and with the same code running in Node. The tests
 * share one page and so one database; those that read it start with an import, which replaces what
 * the previous test left. The last two only seal and open text and don't depend on the database.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { decrypt, encrypt } from '../../src/backup';
import fc from 'fast-check';
import { FIXTURE_TEXT } from '../../src/test-utils/backup';
import { importCase, importFault } from '../../src/test-utils/importCases';
import { usePhoneBrowser } from './fixtures/diaryApp';

const phone = usePhoneBrowser();
let page: Page;
beforeAll(async () => {
  const context = await phone.newContext();
  page = await context.newPage();
  await page.goto(`${inject('baseUrl')}/tests/e2e/pages/backup-harness.html`);
  // window.backup is used without further checks, so no test may start before the page reports
  // that it is ready.
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
});

/**
 * Takes in the search chunks besides the two diary tables, so a failed import that dropped the
 * index would show as well.
 */
const snapshot = () =>
  page.evaluate(async () => ({
    diaries: await window.backup.all('SELECT * FROM diaries ORDER BY id'),
    trash: await window.backup.all('SELECT * FROM diary_trash ORDER BY id'),
    chunks: await window.backup.all('SELECT * FROM vector_chunks'),
  }));

describe('backup logic on the browser database', () => {
  it('imports a backup and writes it back byte for byte', async () => {
    expect(await page.evaluate((text) => window.backup.importFromMjbak(text), FIXTURE_TEXT)).toEqual({
      diaryCount: 2,
      trashCount: 1,
      reindexScheduled: false,
    });
    const written = await page.evaluate(() => window.backup.generateBackup());
    const exportedAt = JSON.parse(written).exportedAt;
    // The export time is the one value that differs between runs, so it is put into the fixture
    // first. Everything else, including key order and spacing, must match.
    expect(written).toBe(FIXTURE_TEXT.replace('2025-03-07T02:30:00.000Z', exportedAt));
    expect(await page.evaluate(() => window.backup.getAvailableYears())).toEqual([2025]);
    // The third slot is March, as the months count from 0.
    expect(await page.evaluate(() => window.backup.getYearReport(2025))).toMatchObject({
      totalDiaries: 1,
      monthlyCounts: [0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    });
  });

  it('keeps the previous content when the engine fails halfway through an import', async () => {
    await page.evaluate(async (text) => {
      await window.backup.importFromMjbak(text);
      await window.backup.exec(
        "INSERT INTO vector_chunks (id, diary_id, date, document, embedding) VALUES ('3_0', 3, '2025-03-01', '湖面', '[1]')",
      );
      // Makes the database refuse the first trash row.
      await window.backup.exec(
        "CREATE TRIGGER refuse AFTER INSERT ON diary_trash BEGIN SELECT RAISE(ABORT, 'disk gave up'); END",
      );
    }, FIXTURE_TEXT);
    const before = await snapshot();
    const document = JSON.parse(FIXTURE_TEXT);
    // The changed title would show up in the second snapshot if the diaries were written and not
    // rolled back.
    document.data.diaries[0].title = '改过的标题';
    expect(await page.evaluate((text) => window.backup.importFromMjbak(text), JSON.stringify(document))).toEqual({
      error: '备份文件中回收站第 1 条记录无法导入：数据库拒绝写入',
    });
    expect(await snapshot()).toEqual(before);
    // The page is shared, so a trigger left behind would break later imports that contain trash.
    await page.evaluate(() => window.backup.exec('DROP TRIGGER refuse'));
  });

  it('stores what an import accepts exactly in the browser database too, for a sample of documents', async () => {
    // The fixed seed gives the same 400 documents on each run, so a failure can be reproduced.
    const cases = fc.sample(importCase, { numRuns: 400, seed: 20261224 });
    const outcomes = await page.evaluate((texts) => window.backup.importEach(texts), cases.map((c) => c.text));
    // Outcomes are matched to cases by position. Collecting the faults shows all of them at once
    // instead of stopping at the first.
    const faults = cases.map((c, i) => importFault(c, outcomes[i]!)).filter((fault) => fault !== null);
    expect(faults).toEqual([]);
  });

  it('exports integers beyond 2^53 that the binding reads as BigInt', async () => {
    await page.evaluate(() => window.backup.importFromMjbak('{"version":"1.0","data":{"diaries":[],"trash":[]}}'));
    // The number is 2^53 + 1, which a JavaScript number would round to 9007199254740992. Written
    // inside the SQL text it reaches the database intact, and the export must give it as a string
    // to keep its last digit.
    await page.evaluate(() =>
      window.backup.exec("INSERT INTO diaries (id, title, date, content) VALUES (5, '大数', 9007199254740993, '')"),
    );
    const written = await page.evaluate(() => window.backup.generateBackupJsonAsync().catch((error: Error) => error.message));
    expect(JSON.parse(written).data.diaries[0]).toMatchObject({ id: 5, date: '9007199254740993' });
  });

  it('seals envelopes that open on the other platform', async () => {
    const text = '跨平台 🌏 "backup"\n';
    const sealedInBrowser = await page.evaluate((plain) => window.backup.encrypt(plain, '身份-1'), text);
    // Sealed in the browser and opened in Node here, then the other way round below. The non-ASCII
    // text and passphrase also require both sides to encode characters alike.
    expect(decrypt(sealedInBrowser, '身份-1')).toBe(text);
    expect(await page.evaluate((sealed) => window.backup.decrypt(sealed, '身份-1'), encrypt(text, '身份-1'))).toBe(text);
  });

  it('seals and opens in the sealing worker what the synchronous form opens and seals', async () => {
    // Large enough to cross the slices of every step; the worker also uses the engine's own Base64.
    const text = `跨平台 🌏 "backup" 100%\n${'今天天气很好，我们去公园散步。'.repeat(40_000)}`;
    // 15 characters repeated 40,000 times make 600,000, or about 1.8 MB in UTF-8.
    const sealedInWorker = await page.evaluate((plain) => window.backup.encryptAsync(plain, '身份-1'), text);
    expect(decrypt(sealedInWorker, '身份-1')).toBe(text);
    const sealed = encrypt(text, '身份-1');
    // Breaks the envelope into lines of 76 characters; opening must ignore the line breaks.
    const wrapped = sealed.replace(/(.{76})/g, '$1\r\n');
    const opened = await page.evaluate(
      async ({ sealed, wrapped }) => {
        // Turns a rejection into its message, so that one failure doesn't hide the other outcomes.
        const open = (envelope: string, passphrase: string) =>
          window.backup.decryptAsync(envelope, passphrase).catch((error: unknown) => (error as Error).message);
        return [
          await open(sealed, '身份-1'),
          await open(wrapped, '身份-1'),
          await open(sealed, '身份-2'),
          await open(`${sealed.slice(0, 40)}!${sealed.slice(41)}`, '身份-1'),
          await open(`${sealed}=`, '身份-1'),
        ];
      },
      { sealed, wrapped },
    );
    const integrity = '解密失败：数据完整性校验不通过（密码错误或数据损坏）';
    // The wrong passphrase, the illegal character at position 40 and the surplus padding all give
    // the same message; only the first two envelopes open.
    expect(opened).toEqual([text, text, integrity, integrity, integrity]);
  });
});
