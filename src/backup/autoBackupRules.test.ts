/*
 * Checks the pure rules behind the automatic backup: when one is due, how long a failure waits,
 * how names carry time and origin, which files are thinned and what the status line says. Nothing
 * here needs a database or a store, as every time is passed in. Names and status texts use the
 * device's local time, so the zone is fixed for the whole suite and `local` builds its instants
 * with the matching offset.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { setTimeZone } from '../test-utils';
import {
  cloudBackupFileName,
  backupsToThin,
  describeAutoBackup,
  formatBackupTime,
  isAutoBackupDue,
  readBackupName,
  retryAt,
} from './autoBackupRules';
import { parseAutoBackupState } from './autoBackupState';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
// Set before the tables below are built, as they stamp local times.
afterAll(setTimeZone('Asia/Shanghai'));

/**
 * 08:12:05 here is 00:12:05 UTC, whatever zone the machine running the tests is in.
 */
const local = (text: string) => new Date(`${text}+08:00`).getTime();

describe('isAutoBackupDue', () => {
  const now = local('2026-12-23T08:00:00');
  // The rows sit on both edges: an age of one day is due and a millisecond less is not, while ten
  // entries are still allowed. A backup stamped in the future is due at once; its negative age
  // would otherwise hold backups off until the clock caught up.
  it.each([
    ['never backed up', null, 0, true],
    ['backed up an hour ago', now - HOUR, 0, false],
    ['backed up just under a day ago', now - 24 * HOUR + 1, 0, false],
    ['backed up a day ago', now - 24 * HOUR, 0, true],
    ['ten entries written since', now - HOUR, 10, false],
    ['eleven entries written since', now - HOUR, 11, true],
    ['a backup "after" now, from a clock set back', now + HOUR, 0, true],
  ])('%s: %s', (_name, last, written, due) => {
    expect(isAutoBackupDue(last, now, written)).toBe(due);
  });
});

describe('retryAt', () => {
  // The fifth wait would be 5 × 81 = 405 minutes, so the cap of 360 takes over from there.
  it.each([
    [1, 5],
    [2, 15],
    [3, 45],
    [4, 135],
    [5, 360],
    [12, 360],
  ])('after %i failures waits %i minutes', (attempts, minutes) => {
    expect(retryAt({ message: 'x', at: 1_000, attempts })).toBe(1_000 + minutes * MINUTE);
  });
});

describe('backup names', () => {
  // The pattern is anchored at both ends, so a folder in front or an extra ending makes it another
  // file's name.
  it.each([
    ['tavu-diary-20261223-081205.mjbak.enc', { at: new Date(local('2026-12-23T08:12:05')), automatic: false }],
    ['tavu-diary-20261223-081205-auto.mjbak.enc', { at: new Date(local('2026-12-23T08:12:05')), automatic: true }],
    ['old/tavu-diary-20261223-081205-auto.mjbak.enc', null],
    ['tavu-diary-20261223-081205-auto.mjbak.enc.bak', null],
    ['mine.mjbak.enc', null],
  ])('%s reads as %j', (name, read) => {
    expect(readBackupName(name)).toEqual(read);
  });

  it('writes the local stamp, with the mark of an automatic one before the suffix', () => {
    const at = new Date(local('2026-01-02T03:04:05'));
    expect(cloudBackupFileName(at)).toBe('tavu-diary-20260102-030405.mjbak.enc');
    expect(cloudBackupFileName(at, true)).toBe('tavu-diary-20260102-030405-auto.mjbak.enc');
  });
});

describe('backupsToThin', () => {
  /** Two automatic backups a day (08:00 and 09:00) from 1 November to Wednesday 23 December 2026. */
  const days = Array.from({ length: 53 }, (_, i) => new Date(local('2026-11-01T00:00:00') + i * 24 * HOUR));
  const at = (day: Date, hour: number) => new Date(day.getTime() + hour * HOUR);
  const automatic = days.flatMap((day) => [cloudBackupFileName(at(day, 8), true), cloudBackupFileName(at(day, 9), true)]);
  // The second lies on 21 December, later that day than both automatic ones; it must not take
  // their place as the day's newest.
  const byHand = [cloudBackupFileName(at(days[0]!, 12)), cloudBackupFileName(at(days[50]!, 12))];

  it('keeps the newest of the 7 newest days and of the 4 newest weeks (from Monday), and every backup made by hand', () => {
    const thinned = new Set(backupsToThin([...byHand, ...automatic]));
    const kept = [...byHand, ...automatic].filter((name) => !thinned.has(name)).sort();
    const nine = (date: string) => cloudBackupFileName(new Date(local(`${date}T09:00:00`)), true);
    // The four newest weeks begin on 21, 14 and 7 December and 30 November. The newest of the
    // first two, the 23rd and the 20th, are already kept as days, so the weekly rule adds only the
    // 13th and the 6th.
    expect(kept).toEqual(
      [
        ...byHand,
        // The weeks of Monday 30 November and 7 December, beyond the seven days.
        nine('2026-12-06'),
        nine('2026-12-13'),
        ...['17', '18', '19', '20', '21', '22', '23'].map((day) => nine(`2026-12-${day}`)),
      ].sort(),
    );
  });

  it('deletes nothing while few automatic backups exist, and never a name it did not write', () => {
    // Both automatic names fall on 1 November, so the 08:00 one goes even in so short a list.
    expect(backupsToThin([automatic[0]!, automatic[1]!, 'mine.mjbak.enc', 'old/x-auto.mjbak.enc'])).toEqual([automatic[0]]);
    expect(backupsToThin(byHand)).toEqual([]);
  });
});

describe('the status line', () => {
  const now = local('2026-12-23T20:00:00');
  // Days are counted between local midnights, not by hours passed: 23:59 the evening before is
  // only about 20 hours back, yet reads as yesterday.
  it.each([
    ['2026-12-23T08:12:00', '今天 08:12'],
    ['2026-12-23T00:05:00', '今天 00:05'],
    ['2026-12-22T23:59:00', '昨天 23:59'],
    ['2026-03-05T08:12:00', '3月5日 08:12'],
    ['2025-12-31T08:12:00', '2025年12月31日'],
  ])('a backup at %s reads %s', (time, text) => {
    expect(formatBackupTime(local(time), now)).toBe(text);
  });

  it.each([
    ['no backup yet', { lastSuccessAt: null, failure: null }, null],
    ['a success', { lastSuccessAt: local('2026-12-23T08:12:00'), failure: null }, '上次备份：今天 08:12'],
    [
      'a failure after it',
      { lastSuccessAt: local('2026-12-23T08:12:00'), failure: { message: '上传失败 (403)。', at: now, attempts: 1 } },
      '备份失败：上传失败 (403)，将稍后重试',
    ],
  ])('%s', (_name, state, text) => {
    // A failure hides the earlier success, and its closing full stop is cut so that the sentence
    // can run on.
    expect(describeAutoBackup(state, now)).toBe(text);
  });
});

describe('parseAutoBackupState', () => {
  // Unreadable text and values of the wrong type read as no backup yet instead of throwing.
  it.each([
    ['', { lastSuccessAt: null, failure: null }],
    ['not json', { lastSuccessAt: null, failure: null }],
    ['[1]', { lastSuccessAt: null, failure: null }],
    ['{"lastSuccessAt":"yesterday","failure":{"message":1}}', { lastSuccessAt: null, failure: null }],
    ['{"lastSuccessAt":5,"failure":{"message":"x","at":6,"attempts":2}}', { lastSuccessAt: 5, failure: { message: 'x', at: 6, attempts: 2 } }],
  ])('%j', (text, state) => {
    expect(parseAutoBackupState(text)).toEqual(state);
  });
});
