/*
 * Checks how two versions of one entry become labelled rows and a summary of the labels that
 * differ. A case overrides a few fields of a shared base version, and the rows from
 * `compareFields` go straight into `differingSummary`, so row order also fixes summary order.
 */
import { describe, expect, it } from 'vitest';
import type { ConflictVersion } from '../../../../sync';
import { compareFields, differingSummary } from './compareFields';

const version = (fields: Partial<ConflictVersion>): ConflictVersion => ({
  id: 'v',
  deviceId: 'd',
  deviceName: '本机',
  thisDevice: true,
  date: '2026-12-25',
  title: '平安夜',
  content: '<p>下雪了</p>',
  weather: 'snowy',
  mood: 'happy',
  main_event: '',
  ...fields,
});

describe('comparing two versions', () => {
  // In the last case 'calm' is not among the mood choices, so the key itself is shown, while the
  // emptied mood on the other side reads （无）.
  it.each<[string, Partial<ConflictVersion>, Partial<ConflictVersion>, string, Record<string, [string, string]>]>([
    ['the same entry', {}, {}, '', { 天气: ['❄️ 雪', '❄️ 雪'], 大事记: ['（无）', '（无）'] }],
    ['a changed title and body', {}, { title: '雪停了', content: '<p>雪停了</p>' }, '标题、正文', { 标题: ['平安夜', '雪停了'] }],
    ['a mood taken away, a key outside the table', { mood: '' }, { mood: 'calm', weather: 'sunny' }, '天气、心情', { 心情: ['（无）', 'calm'], 天气: ['❄️ 雪', '☀️ 晴'] }],
  ])('%s', (_, ours, theirs, summary, shownAs) => {
    const rows = compareFields(version(ours), version(theirs));
    expect(rows.map((row) => row.label)).toEqual(['标题', '天气', '心情', '大事记', '正文']);
    expect(differingSummary(rows)).toBe(summary);
    for (const [label, pair] of Object.entries(shownAs)) {
      const row = rows.find((item) => item.label === label)!;
      expect([row.ours, row.theirs]).toEqual(pair);
    }
  });
});
