/*
 * Checks what the preview reports for good documents and that it refuses bad ones with the
 * import's messages. Both tables of cases call `previewBackup` on a whole text, so no database is
 * set up.
 */
import { describe, expect, it } from 'vitest';
import { previewBackup } from './backupPreview';
import { backupWithDiaries, FIXTURE_TEXT } from '../test-utils/backup';

describe('previewBackup', () => {
  // `diaryCount` includes trashed entries. Dates are sorted as text, which for YYYY-MM-DD is also
  // calendar order, so the unordered case starts at 2024-12-31.
  it.each([
    [
      'entries with a trashed one',
      FIXTURE_TEXT,
      { diaryCount: 2, trashCount: 1, firstDate: '2025-03-01', lastDate: '2025-03-02', exportedAt: '2025-03-07T02:30:00.000Z' },
    ],
    [
      'entries out of date order, without an export time',
      backupWithDiaries([{ date: '2025-06-01' }, { date: '2024-12-31' }, { date: '2025-01-15' }]),
      { diaryCount: 3, trashCount: 0, firstDate: '2024-12-31', lastDate: '2025-06-01', exportedAt: null },
    ],
    [
      'an empty diary',
      '{"version":"1.0","exportedAt":"2026-01-01T00:00:00.000Z","data":{"diaries":[],"trash":[]}}',
      { diaryCount: 0, trashCount: 0, firstDate: null, lastDate: null, exportedAt: '2026-01-01T00:00:00.000Z' },
    ],
  ])('%s', (_name, text, expected) => {
    expect(previewBackup(text)).toEqual(expected);
  });

  it.each([
    ['text that is not JSON', 'not json', '文件格式错误，无法解析 JSON 数据'],
    ['no version', '{"data":{"diaries":[],"trash":[]}}', '无效的 .mjbak 备份文件：缺少必要字段'],
    ['an entry without a date', backupWithDiaries([{ date: null as unknown as string }]), '缺少字段 date'],
  ])('refuses %s with the import message', (_name, text, message) => {
    // `toThrow` with a string accepts any message containing it, so the row prefix before "缺少字段
    // date" may differ.
    expect(() => previewBackup(text)).toThrow(message);
  });
});
