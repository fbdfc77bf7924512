/*
 * Runs the automatic backup against a real embedded object store and a test database, with a
 * hand-set clock deciding what is due. Each test calls `check()` and compares its outcome with the
 * folder's file names and the state kept in the settings. The setup must store both the connection
 * and the backup credentials first, since without credentials `check()` stops at 'off'.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getSetting, setCloudSettings, setSetting } from '../store';
import { createTestDatabase, seedDiary, type TestPlatform } from '../test-utils';
import { createManualClock, type ManualClock } from '../platform/clock/manual';
import { createAutoBackup, exclusiveInPage, type AutoBackupDeps } from './autoBackup';
import { cloudBackupFileName, describeAutoBackup } from './autoBackupRules';
import { readAutoBackupState } from './autoBackupState';
import { ensureBackupCredentials } from './backupCredentials';
import { fetchCloudBackups, getUserPrefix, uploadBackup } from './cloudBackup';
import { s3Upload } from './s3Client';
import { closedEndpoint, useEmbeddedObjectStore } from '../test-utils/objectStore';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const store = useEmbeddedObjectStore();
let device: TestPlatform | undefined;
/** The app's clock; the store checks signatures against the real one, so this starts near it. */
let clock: ManualClock;

/**
 * Each call gets a lock of its own unless one is passed in, so two instances exclude each other
 * only when a test hands both the same lock.
 */
function autoBackup(deps: Partial<AutoBackupDeps> = {}) {
  return createAutoBackup({ exclusive: exclusiveInPage(), ...deps });
}

const names = async () => (await fetchCloudBackups()).map((backup) => backup.fileName);

beforeEach(async () => {
  // A minute back, so that entries written by the test come after the backup, in the database's whole seconds.
  clock = createManualClock(Date.now() - MINUTE);
  device = await createTestDatabase({ clock });
  await setCloudSettings(store.config);
  await ensureBackupCredentials();
});
afterEach(() => {
  device?.cleanup();
  device = undefined;
});

describe('automatic backup', () => {
  it('backs up when none was made, then waits a day', async () => {
    const auto = autoBackup();
    await seedDiary({ date: '2026-12-01', title: '第一篇' });
    expect(await auto.check()).toBe('done');
    // The clock stands still between calls, so the stamp in the name can be predicted exactly.
    expect(await names()).toEqual([cloudBackupFileName(new Date(clock.now()), true)]);
    expect(readAutoBackupState()).toEqual({ lastSuccessAt: clock.now(), failure: null });

    const first = clock.now();
    clock.set(first + 23 * HOUR);
    expect(await auto.check()).toBe('not-due');
    clock.set(first + 24 * HOUR);
    // Exactly 24 hours counts as due. The folder check agrees: the name drops the milliseconds, so
    // the backup looks at least as old there as in the saved state.
    expect(await auto.check()).toBe('done');
    expect(await names()).toHaveLength(2);
  });

  it('backs up within the day once more than ten entries were written since', async () => {
    const auto = autoBackup();
    expect(await auto.check()).toBe('done');
    // Moving the clock also gives the second backup another stamp; at the same second both would
    // carry the same file name.
    clock.advance(2 * MINUTE);
    for (let i = 0; i < 10; i += 1) await seedDiary({ date: '2026-12-02', title: `第 ${i} 篇` });
    // Ten is the limit itself and the rule asks for more than ten, so only the eleventh entry
    // makes a backup due.
    expect(await auto.check()).toBe('not-due');
    await seedDiary({ date: '2026-12-02', title: '第十一篇' });
    expect(await auto.check()).toBe('done');
  });

  it('counts a backup made by hand as the last one', async () => {
    await uploadBackup({ at: new Date(clock.now()) });
    // The upload itself records the success, so the check an hour later finds a fresh backup in
    // the device's state and never reads the folder.
    expect(readAutoBackupState().lastSuccessAt).toBe(clock.now());
    clock.advance(HOUR);
    expect(await autoBackup().check()).toBe('not-due');
  });

  it('does nothing while switched off or before the device has its backup identity', async () => {
    setSetting('autoBackupEnabled', false);
    expect(await autoBackup().check()).toBe('off');
    setSetting('autoBackupEnabled', true);
    await setCloudSettings({ identity: '', backupSecret: '' });
    expect(await autoBackup().check()).toBe('off');
    // Both 'off' answers come before a backup is tried, so no success or failure is recorded.
    expect(getSetting('autoBackupState')).toBe('');
  });

  it('after a failure says so, waits out a growing back-off, and clears the failure once a try succeeds', async () => {
    await setCloudSettings({ endpoint: await closedEndpoint() });
    const auto = autoBackup();
    const failedAt = clock.now();
    expect(await auto.check()).toBe('failed');
    expect(readAutoBackupState().failure).toMatchObject({ at: failedAt, attempts: 1 });
    expect(describeAutoBackup(readAutoBackupState(), clock.now())).toMatch(/^备份失败：无法连接对象存储，请检查地址和网络.*，将稍后重试$/);
    // The wait is 5 minutes times 3 to the power of attempts minus one: 5 after the first failure,
    // 15 after the second, each counted from the latest failure.
    expect(auto.retryAt()).toBe(failedAt + 5 * MINUTE);

    clock.set(failedAt + 4 * MINUTE);
    expect(await auto.check()).toBe('waiting');
    // At the retry time itself the check no longer waits, as only an earlier time does.
    clock.set(failedAt + 5 * MINUTE);
    expect(await auto.check()).toBe('failed');
    expect(auto.retryAt()).toBe(clock.now() + 15 * MINUTE);

    await setCloudSettings({ endpoint: store.config.endpoint });
    clock.advance(15 * MINUTE);
    // While a failure is on record the due rule is skipped, so reaching the retry time is enough
    // for a new try.
    expect(await auto.check()).toBe('done');
    expect(readAutoBackupState()).toEqual({ lastSuccessAt: clock.now(), failure: null });
    expect(auto.retryAt()).toBeNull();
  });

  it('runs once when two tabs check at the same moment, and a tab that missed it reads the folder instead of backing up again', async () => {
    const lock = exclusiveInPage();
    const [first, second] = await Promise.all([autoBackup({ exclusive: lock }).check(), autoBackup({ exclusive: lock }).check()]);
    // Either tab may win the lock, so the outcomes are sorted before they are compared.
    expect([first, second].sort()).toEqual(['busy', 'done']);
    expect(await names()).toHaveLength(1);

    // A tab whose own record is behind: the folder shows the backup another tab just made.
    setSetting('autoBackupState', '');
    clock.advance(MINUTE);
    expect(await autoBackup({ exclusive: lock }).check()).toBe('not-due');
    expect(await names()).toHaveLength(1);
    // The time now comes from the file name, which holds whole seconds: a backup made at 10.750 s
    // is recorded as 10.000 s.
    expect(readAutoBackupState().lastSuccessAt).toBe(Math.floor((clock.now() - MINUTE) / 1000) * 1000);
  });

  it('thins old automatic backups to the newest of 7 days and 4 weeks, and keeps every backup made by hand', async () => {
    const { identity } = await ensureBackupCredentials();
    const day = (daysAgo: number, hour: number) => new Date(new Date(clock.now()).setHours(hour, 0, 0, 0) - daysAgo * 24 * HOUR);
    // Two names a day for the 20 days before today: `i` = 0 and 1 give yesterday at 08:00 and
    // 09:00, `i` = 39 gives 09:00 twenty days ago.
    const automatic = Array.from({ length: 40 }, (_, i) => cloudBackupFileName(day(Math.floor(i / 2) + 1, 8 + (i % 2)), true));
    const byHand = [cloudBackupFileName(day(30, 12)), cloudBackupFileName(day(2, 12))];
    // Thinning judges by names alone, so any content will do.
    for (const name of [...automatic, ...byHand]) await s3Upload(getUserPrefix(identity) + name, 'old', store.config);
    setSetting('autoBackupState', JSON.stringify({ lastSuccessAt: clock.now() - 2 * 24 * HOUR, failure: null }));

    expect(await autoBackup().check()).toBe('done');
    const left = await names();
    expect(left).toEqual(expect.arrayContaining(byHand));
    const leftAutomatic = left.filter((name) => name.includes('-auto'));
    // Today's new one and the later of each of the six days before: seven days; weeks further back add at most three.
    expect(leftAutomatic.slice(0, 7)).toEqual([
      cloudBackupFileName(new Date(clock.now()), true),
      ...[1, 2, 3, 4, 5, 6].map((daysAgo) => cloudBackupFileName(day(daysAgo, 9), true)),
    ]);
    expect(leftAutomatic.length).toBeLessThanOrEqual(10);
    // On a Wednesday, say, the seven days reach back to last Thursday and cover two weeks; the two
    // weeks before add one backup each, which makes nine.
    expect(leftAutomatic.length).toBeGreaterThanOrEqual(9);
  });
});
