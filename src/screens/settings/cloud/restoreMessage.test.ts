/*
 * Checks the whole restore confirmation line by line, with sync off and on. Only the opening lines
 * differ between the two modes.
 */
import { describe, expect, it } from 'vitest';
import { restoreMessage } from './restoreMessage';

const preview = { diaryCount: 12, trashCount: 1, firstDate: '2024-03-01', lastDate: '2025-06-30', exportedAt: null };
/**
 * The leading empty string is the blank line that separates the warning from the facts about the
 * backup.
 */
const held = ['', '备份内容：12 篇日记，1 条回收站记录', '日期范围：2024-03-01 至 2025-06-30', '恢复前会自动为当前日记保存一份安全副本。'];

describe('restoreMessage', () => {
  it.each([
    ['sync off: the backup replaces this device', false, ['将用云端备份「b.mjbak.enc」覆盖当前设备的所有数据，本地未上传的改动将丢失。']],
    [
      'sync on: the backup merges into every device and nothing elsewhere goes',
      true,
      ['已开启多设备同步：云端备份「b.mjbak.enc」中的日记将合并到所有设备的同步日记中，其他设备上的日记不会被删除。', '本机尚未同步的改动将丢失。'],
    ],
  ])('%s', (_, syncOn, what) => {
    expect(restoreMessage('b.mjbak.enc', preview, syncOn).split('\n')).toEqual([...what, ...held]);
  });
});
