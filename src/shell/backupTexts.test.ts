/*
 * Pins the exact Chinese wording shown for imports, exports and logged AI calls, comparing whole
 * texts so that a changed line or blank line fails. Texts with a time of day depend on the local
 * time zone, so those tests set a zone first and it is restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AiLedgerEntry } from '../backup';
import { setTimeZone } from '../test-utils/timeZone';
import { describeAiCall } from './aiCallTexts';
import { describeExportOutcome, describeImportConfirmation, describeImportResult } from './backupTexts';

/**
 * Restoring in `afterEach` also happens when an expectation fails, so a changed zone does not leak
 * into the next test.
 */
let restoreZone: (() => void) | undefined;
afterEach(() => restoreZone?.());

describe('describeImportConfirmation', () => {
  // The first two cases share one instant, 02:30 UTC on 7 March: 10:30 that day in Shanghai (+8),
  // but 21:30 on 6 March in New York (-5). The entry dates stay the same in both. A missing or
  // unreadable export time drops its line instead of showing a placeholder.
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
});

describe('describeImportResult', () => {
  // Both values expect the identical text, so the result must not depend on `reindexScheduled`.
  it.each([true, false])('says how to rebuild the index, asking first, whether or not a key is set (%s)', (reindexScheduled) => {
    expect(describeImportResult({ diaryCount: 4, trashCount: 2, reindexScheduled })).toBe(
      '成功导入:\n• 4 篇日记\n• 2 条回收站\n\nℹ️ 语义索引没有随备份恢复。需要语义搜索与 AI 问答时，请到搜索页点击「索引所有日记」：确认后才会把日记文字发送给阿里云百炼（需已配置 API Key）。',
    );
  });
});

describe('describeExportOutcome', () => {
  // Only a download has a place to name; for the other two outcomes null means there is no text to
  // show.
  it.each([
    ['downloaded', '文件已保存到浏览器的下载目录：diary-backup-1.mjbak'],
    ['shared', null],
    ['dismissed', null],
  ] as const)('says where a %s file went', (outcome, text) => {
    expect(describeExportOutcome({ fileName: 'diary-backup-1.mjbak', outcome })).toBe(text);
  });
});

describe('describeAiCall', () => {
  // Months count from 0 in `Date.UTC`, so 11 is December. The spread comes last, letting `extra`
  // override the defaults.
  const call = (status: number | null, extra: Partial<AiLedgerEntry> = {}): AiLedgerEntry => ({
    at: Date.UTC(2026, 11, 23, 2, 5),
    operation: 'embedding',
    textCount: 6,
    bytes: 2048,
    status,
    ...extra,
  });

  // 299 and 300 mark the upper edge of success, and a null status reads as no response rather than
  // as a failure with a code.
  it.each([
    [call(200), { operation: '文本向量化', outcome: '成功', succeeded: true }],
    [call(401, { operation: 'connectionTest', textCount: 1 }), { operation: '连接测试', outcome: '失败 (401)', succeeded: false }],
    [call(null, { operation: 'chat' }), { operation: 'AI 问答', outcome: '未响应', succeeded: false }],
    [call(299), { operation: '文本向量化', outcome: '成功', succeeded: true }],
    [call(300), { operation: '文本向量化', outcome: '失败 (300)', succeeded: false }],
  ])('describes %j', (entry, expected) => {
    restoreZone = setTimeZone('Asia/Shanghai');
    // 02:05 UTC becomes 10:05 in Shanghai, and 2048 bytes divided by 1024 give 2.0 KB. The text
    // count is taken from the entry because the connection test case has 1 instead of 6.
    expect(describeAiCall(entry)).toEqual({ ...expected, detail: `2026-12-23 10:05 · ${entry.textCount} 段文本 · 2.0 KB` });
  });
});
