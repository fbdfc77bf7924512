/*
 * Takes a very large diary file through import, export, cloud backup and cloud restore in one
 * Chromium page, and reports the time and renderer memory of these steps. It makes its own build,
 * host and on-disk profile instead of using the shared benchmark session. The steps build on each
 * other: the import fills the tables, the backup uploads them, and the restore fetches that upload
 * by name after the tables were emptied. Digests taken after import and after restore show whether
 * the content came back the same.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { buildApp } from '../tests/e2e/buildApp';
import { startAppHost } from '../tests/e2e/appHost';
import { CHROMIUM_ARGS, chromiumPath, PHONE } from '../tests/e2e/chromium';
import { MB, printGoal, rendererMemory } from './browserBench';
import { tenYearDiaryFile } from './tenYearDiary';

/**
 * Scales the diary for shorter runs: 0.1 gives 1,000 entries in the title, and unset means the
 * full 10,000.
 */
const SCALE = Number(process.env.TAVU_BENCH_TEN_YEAR_SCALE ?? 1);

export const title = `Ten-year diary (${Math.round(10_000 * SCALE).toLocaleString('en')} entries, a fifth with three pictures) in Chromium: import, export, backup and restore, renderer memory above rest`;

const LIMIT_MB = 400;

async function collectGarbage(page: Page): Promise<void> {
  // `gc` exists because Chromium is started with `--expose-gc`; without that flag the optional
  // call does nothing. A worker that cannot run it is passed over.
  const collect = (): void => (globalThis as { gc?: () => void }).gc?.();
  await page.evaluate(collect);
  for (const worker of page.workers()) await worker.evaluate(collect).catch(() => undefined);
}

/** Runs one whole-diary operation and gives its time and the renderers' peak above the resting level. */
async function measured<T>(page: Page, name: string, work: () => Promise<T>): Promise<{ name: string; ms: number; aboveRestMb: number; result: T }> {
  // Order matters: garbage goes first so that it does not raise the resting level, and the peak is
  // reset just before the work so that earlier steps do not count. With 300 MB at rest and a peak
  // of 520 MB, the row says 220 MB.
  await collectGarbage(page);
  const rest = rendererMemory.resident();
  rendererMemory.resetPeak();
  const started = Date.now();
  const result = await work();
  const ms = Date.now() - started;
  const aboveRestMb = (rendererMemory.peak() - rest) / MB;
  return { name, ms, aboveRestMb, result };
}

export default async function run(): Promise<void> {
  const diary = await tenYearDiaryFile(SCALE);
  console.log(`diary file ${diary.path}: ${(diary.bytes / MB).toFixed(0)} MB, ${diary.entries} entries`);
  const outDir = mkdtempSync(join(tmpdir(), 'tavu-bench-ten-year-dist-'));
  buildApp(outDir);
  const host = await startAppHost(outDir);
  // A profile on disk: a context without one keeps the origin's files in memory, with a quota far below this diary.
  const profile = mkdtempSync(join(tmpdir(), 'tavu-bench-ten-year-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'],
    acceptDownloads: true,
  });
  try {
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    const page = await context.newPage();
    await page.goto(`${host.url}/tests/e2e/pages/backup-harness.html`);
    await page.locator('#state', { hasText: /^(ready|failed)/ }).waitFor({ timeout: 120_000 });
    // One hour, for later waits such as the download event during the export.
    page.setDefaultTimeout(3_600_000);
    await page.setInputFiles('#picked', diary.path);

    const rows = [];
    rows.push(await measured(page, 'import (preview + safety copy + import)', () => page.evaluate(() => window.backup.importPicked())));
    const imported = await page.evaluate(() => window.backup.tablesDigest());
    rows.push(
      await measured(page, 'export (.mjbak handed over)', async () => {
        // The wait is set up before the export starts, so a quick download cannot slip past it.
        // `path()` resolves when the download has finished, which puts writing the file inside the
        // measured time.
        const download = page.waitForEvent('download');
        await page.evaluate(() => window.backup.exportBackupFile());
        const file = await download;
        await file.path();
        return file.suggestedFilename();
      }),
    );
    await page.evaluate(() => window.backup.connectCloud());
    const backup = await measured(page, 'cloud backup (seal + upload)', () => page.evaluate(() => window.backup.uploadBackup()));
    rows.push(backup);
    // Without emptying the tables, the digests could agree even if the restore brought nothing
    // back.
    await page.evaluate(() => window.backup.exec('DELETE FROM diary_trash; DELETE FROM vector_chunks; DELETE FROM diaries;'));
    rows.push(await measured(page, 'cloud restore (download + open + import)', () => page.evaluate((name) => window.backup.restoreFromCloud(name), backup.result)));
    const restored = await page.evaluate(() => window.backup.tablesDigest());

    for (const row of rows) console.log(`${row.name}: ${(row.ms / 1000).toFixed(1)} s, renderer peak ${row.aboveRestMb.toFixed(0)} MB above rest`);
    console.log(`restore is exactly what was backed up: ${restored === imported} (tables digest ${restored.slice(0, 16)}…)`);
    console.log(`machine load ${loadavg().map((n) => n.toFixed(1)).join(' ')}`);
    const worst = Math.max(...rows.map((row) => row.aboveRestMb));
    printGoal('ten-year diary, renderer peak above rest', 'fails at 2.85 GB (out of memory)', `≤ ${LIMIT_MB} MB`, `${worst.toFixed(0)} MB`);
  } finally {
    await context.close();
    await host.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}
