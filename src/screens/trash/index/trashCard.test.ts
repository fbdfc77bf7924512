/*
 * Checks the trash card's age line and its body preview. The age cases set a time zone and hold
 * the clock at NOW, so the results do not depend on the machine running them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { holdClock } from '../../../test-utils/clock';
import { setTimeZone } from '../../../test-utils/timeZone';
import { describeTrashAge, getTrashPreview } from './trashCard';

/**
 * Undefined until a case sets a zone, and not reset afterwards, so later tests call the last
 * restorer again.
 */
let restoreZone: (() => void) | undefined;
afterEach(() => {
  restoreZone?.();
});

const NOW = new Date('2026-12-23T02:00:00Z');

describe('describeTrashAge', () => {
  // A deletion at 00:00:00 is two hours old in both Shanghai and Los Angeles, so the stored time
  // must be read as UTC. An age of 2.5 minutes shows as 2, and the expiry names its year only when
  // that differs from NOW's.
  it.each([
    ['Asia/Shanghai', '2026-12-23 02:00:00', null, '删除于 刚刚'],
    ['America/Los_Angeles', '2026-12-23 02:00:00', null, '删除于 刚刚'],
    ['Asia/Shanghai', '2026-12-23 00:00:00', null, '删除于 2 小时前'],
    ['America/Los_Angeles', '2026-12-23 00:00:00', null, '删除于 2 小时前'],
    ['UTC', '2026-12-23 01:57:30', null, '删除于 2 分钟前'],
    ['Asia/Shanghai', '2026-12-23 01:00:00', '2027-01-22 09:00:00', '删除于 1 小时前 · 2027年1月22日 过期'],
    ['Asia/Shanghai', '2026-12-03 02:00:00', '2026-12-24 10:00:00', '删除于 20 天前 · 12月24日 过期'],
  ])('in %s, deleted at %s UTC (expiry %s): %s', (zone, deletedAt, expiresAt, text) => {
    restoreZone = setTimeZone(zone);
    holdClock(NOW);
    expect(describeTrashAge({ deleted_at: deletedAt, expires_at: expiresAt })).toBe(text);
  });
});

describe('getTrashPreview', () => {
  it.each([
    ['<p>湖边<strong>散步</strong></p>', '湖边散步'],
    ['<p><img src="data:image/jpeg;base64,AAAA"></p><p></p>', ''],
    [`<p>${'字'.repeat(90)}</p>`, '字'.repeat(80)],
    ['1 < 2 > 0', '1 0'],
    ['<ul><li>旧书</li><li>旧信</li></ul>', '旧书 旧信'],
  ])('%j previews as %j', (content, preview) => {
    expect(getTrashPreview(content)).toBe(preview);
  });
});
