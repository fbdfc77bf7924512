/*
 * Pins the wording of the import and export messages. The confirmation cases run under a chosen
 * time zone because the export time is printed in local time, while the diary dates are plain
 * strings that must not shift. The last two groups check that the result text ignores the reindex
 * flag and that only a downloaded file gets a message.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTimeZone } from '../../../test-utils/timeZone';
import { describeExportOutcome, describeImportConfirmation, describeImportResult } from './backupTexts';

/**
 * Holds the undo function of the last zone change, so that one test's zone does not leak into the
 * next.
 */
let restoreZone: (() => void) | undefined;
afterEach(() => restoreZone?.());

describe('describeImportConfirmation', () => {
  // The same instant, 02:30 UTC on 7 March, is 10:30 that day in Shanghai (UTC+8) but 21:30 on 6
  // March in New York (UTC-5). A null export time, or one that parses to an invalid date such as
  // 'yesterday', drops its line without failing the rest.
  it.each([
    [
      'a file with entries and an export time, in Shanghai',
      'Asia/Shanghai',
      { diaryCount: 3, trashCount: 1, firstDate: '2025-01-02', lastDate: '2025-03-07', exportedAt: '2025-03-07T02:30:00.000Z' },
      ['• 3 篇日记', '• 1 条回收站', '• 日期 2025-01-02 至 2025-03-07', '• 导出于 2025-03-07 10:30'],
    ],
    [
      'the same file read in New York',
      'America/New_York',
      { diaryCount: 3, trashCount: 1, firstDate: '2025-01-02', lastDate: '2025-03-07', exportedAt: '2025-03-07T02:30:00.000Z' },
      ['• 3 篇日记', '• 1 条回收站', '• 日期 2025-01-02 至 2025-03-07', '• 导出于 2025-03-06 21:30'],
    ],
    [
      'an empty file that does not say when it was written',
      'UTC',
      { diaryCount: 0, trashCount: 0, firstDate: null, lastDate: null, exportedAt: null },
      ['• 0 篇日记', '• 0 条回收站'],
    ],
    [
      'a file with an unreadable export time',
      'UTC',
      { diaryCount: 1, trashCount: 0, firstDate: '2025-01-02', lastDate: '2025-01-02', exportedAt: 'yesterday' },
      ['• 1 篇日记', '• 0 条回收站', '• 日期 2025-01-02 至 2025-01-02'],
    ],
  ])('tells what %s holds', (_name, zone, preview, facts) => {
    // The zone has to be set before the text is built, since formatting happens inside the call.
    restoreZone = setTimeZone(zone);
    expect(describeImportConfirmation('a.mjbak', preview).split('\n')).toEqual([
      '导入将清空当前所有数据并替换为备份文件中的数据。确定继续吗？',
      '',
      '文件「a.mjbak」包含：',
      ...facts,
      '',
      '导入前会自动保存当前日记的安全副本，可在本页恢复。',
    ]);
  });

  it('with sync on says the file merges into the synced diary of every device and nothing elsewhere is deleted', () => {
    const preview = { diaryCount: 2, trashCount: 0, firstDate: '2025-01-02', lastDate: '2025-01-05', exportedAt: null };
    const [first, ...rest] = describeImportConfirmation('a.mjbak', preview, true).split('\n');
    expect(first).toBe('已开启多设备同步：备份文件中的日记将合并到所有设备的同步日记中，其他设备上的日记不会被删除。本机尚未同步的改动将丢失。确定继续吗？');
    // Everything after the first line must match the text with sync off, so the flag may change
    // only the opening warning.
    expect(rest).toEqual(describeImportConfirmation('a.mjbak', preview, false).split('\n').slice(1));
  });
});

describe('describeImportResult', () => {
  // Both flag values expect the identical string.
  it.each([true, false])('says how to rebuild the index, asking first, whether or not a key is set (%s)', (reindexScheduled) => {
    expect(describeImportResult({ diaryCount: 4, trashCount: 2, reindexScheduled })).toBe(
      '成功导入:\n• 4 篇日记\n• 2 条回收站\n\nℹ️ 语义索引没有随备份恢复。需要语义搜索与 AI 问答时，请到搜索页点击「索引所有日记」：确认后才会把日记文字发送给阿里云百炼（需已配置 API Key）。',
    );
  });
});

describe('describeExportOutcome', () => {
  it.each([
    ['downloaded', '文件已保存到浏览器的下载目录：diary-backup-1.mjbak'],
    ['shared', null],
    ['dismissed', null],
  ] as const)('says where a %s file went', (outcome, text) => {
    expect(describeExportOutcome({ fileName: 'diary-backup-1.mjbak', outcome })).toBe(text);
  });
});
