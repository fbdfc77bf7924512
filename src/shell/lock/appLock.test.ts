/*
 * Tests the PIN lock from hashing a PIN, through the stored record and the count of wrong
 * attempts, to the session that decides whether the page is open, covered or locked. Each test
 * gets a fresh platform and a manual clock, so waits and delays pass by advancing the clock
 * instead of sleeping. The settings are the state that ties the steps together: enabling writes
 * them, and checking a PIN reads and updates them. Calling reload between steps drops what is held
 * in memory and shows what survives in the stored file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_STORE_KEY } from '../../config';
import { createNodeKeyValueStores } from '../../platform/kv/node';
import { createManualClock, type ManualClock } from '../../platform/clock/manual';
import { extendPlatform } from '../../platform/registry';
import { SETTINGS_STORE_ID, getSetting, getSettings, setSetting } from '../../store';
import { createTestPlatform, type TestPlatform } from '../../test-utils';
import {
  FREE_ATTEMPTS,
  backoffWaitMs,
  checkPin,
  createLockSession,
  disableAppLock,
  enableAppLock,
  hashPin,
  isAppLockEnabled,
  parsePinRecord,
  pinMatches,
  pinWaitMs,
  setLockDelay,
  storedPinLength,
  turnOffAppLock,
} from './index';

const PIN = '902417';

let platform: TestPlatform;
let clock: ManualClock;


/** The next start of the app: settings read afresh from the stored file. */
const reload = (): void => extendPlatform({ kv: createNodeKeyValueStores(platform.dataDir) });

beforeEach(() => {
  // The clock must exist before the platform, which is built around it; pinWaitMs and checkPin
  // then read the same time that the tests advance.
  clock = createManualClock();
  platform = createTestPlatform({ clock });
});

afterEach(() => {
  vi.restoreAllMocks();
  platform.cleanup();
});

describe('PIN hashing', () => {
  it('gives a salted PBKDF2 record that takes the right PIN only', async () => {
    const first = await hashPin(PIN);
    const second = await hashPin(PIN);
    expect(first.iterations).toBeGreaterThanOrEqual(600_000);
    expect(first.algorithm).toBe('PBKDF2-SHA-256');
    // The same PIN gives different salts and hashes, yet both records match it below, because each
    // record carries the salt its hash was made with.
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    expect(await pinMatches(PIN, first)).toBe(true);
    expect(await pinMatches(PIN, second)).toBe(true);
    expect(await pinMatches('902418', first)).toBe(false);
    expect(await pinMatches('90241', first)).toBe(false);
  });

  it.each([
    ['three digits', '123'],
    ['seven digits', '1234567'],
    ['letters', '12a4'],
    ['full-width digits', '１２３４'],
    ['blank', ''],
  ])('refuses %s as a PIN', async (_case, pin) => {
    // The PIN is passed as its own confirmation, so only the format check can refuse it.
    await expect(enableAppLock(pin, pin)).rejects.toThrow('PIN 须为 4 到 6 位数字');
    expect(isAppLockEnabled()).toBe(false);
  });

  it('refuses a confirmation that differs and keeps the lock off', async () => {
    await expect(enableAppLock('1234', '1243')).rejects.toThrow('两次输入的 PIN 不一致，请重新设置');
    expect(isAppLockEnabled()).toBe(false);
    // Both checks run before hashing and storing, so a refused PIN leaves the setting at its empty
    // value.
    expect(getSetting('appLockPin')).toBe('');
  });

  it('stores only the hash record and the PIN\'s length: the PIN is in neither the settings nor the file', async () => {
    await enableAppLock(PIN, PIN);
    reload();
    expect(isAppLockEnabled()).toBe(true);
    const record = parsePinRecord(getSetting('appLockPin'));
    expect(Object.keys(record ?? {}).sort()).toEqual(['algorithm', 'digits', 'hash', 'iterations', 'salt']);
    expect(JSON.stringify(getSettings())).not.toContain(PIN);
    const raw = createNodeKeyValueStores(platform.dataDir).open(SETTINGS_STORE_ID, SETTINGS_STORE_KEY).get('appSettings');
    expect(String(raw)).not.toContain(PIN);
    expect(readFileSync(join(platform.dataDir, `${SETTINGS_STORE_ID}.json`), 'utf8')).not.toContain(PIN);
    expect((await checkPin(PIN)).outcome).toBe('right');
  });

  it.each([
    ['a text that is not JSON', 'xyz'],
    ['another algorithm', JSON.stringify({ algorithm: 'MD5', iterations: 1, salt: 'AA==', hash: 'AA==' })],
    ['no round count', JSON.stringify({ algorithm: 'PBKDF2-SHA-256', salt: 'AA==', hash: 'AA==' })],
  ])('reads %s as no record, so no PIN opens the lock', (_case, text) => {
    // With a null record checkPin skips the hash comparison and counts the attempt as wrong,
    // whatever PIN was entered.
    expect(parsePinRecord(text)).toBeNull();
  });

  it.each(['2468', '13579', '902417'])('knows how many digits %s has, so a full PIN is taken at once', async (pin) => {
    await enableAppLock(pin, pin);
    reload();
    expect(storedPinLength()).toBe(pin.length);
  });

  it.each([
    ['kept before the length was', undefined],
    ['with a length no PIN has', 9],
    ['with a length as text', '6'],
  ])('reads a record %s as of unknown length until its PIN opens it', async (_case, digits) => {
    // For the undefined case JSON.stringify drops the key, so the stored record has no digits
    // field at all.
    const record = { ...(await hashPin(PIN)), digits };
    // Enabling comes first because it writes a complete record of its own; done after the next
    // line, it would replace the altered one.
    await enableAppLock(PIN, PIN);
    setSetting('appLockPin', JSON.stringify(record));
    expect(storedPinLength()).toBeNull();
    // A wrong PIN must not teach the length, even though this one happens to have the right number
    // of digits.
    expect((await checkPin('000000')).outcome).toBe('wrong');
    expect(storedPinLength()).toBeNull();
    expect((await checkPin(PIN)).outcome).toBe('right');
    // Learned from the right PIN, for the next unlock.
    expect(storedPinLength()).toBe(PIN.length);
    // Learning the length rewrites the record with its salt and hash unchanged, so the same PIN
    // has to match again.
    expect((await checkPin(PIN)).outcome).toBe('right');
  });

  it('switching off forgets the hash and the device credential', async () => {
    await enableAppLock(PIN, PIN);
    disableAppLock();
    expect(getSettings()).toMatchObject({ appLockEnabled: false, appLockPin: '', appLockDevice: '' });
  });

  it('still opens with the right PIN when a newer version wrote the settings, which stay as it wrote them', async () => {
    await enableAppLock(PIN, PIN);
    const stores = createNodeKeyValueStores(platform.dataDir).open(SETTINGS_STORE_ID, SETTINGS_STORE_KEY);
    const newer = JSON.stringify({ ...JSON.parse(stores.get('appSettings') as string), settingsFormat: 99 });
    stores.set('appSettings', newer);
    reload();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await checkPin('111111')).toMatchObject({ outcome: 'wrong', failures: 1 });
    expect(await checkPin(PIN)).toEqual({ outcome: 'right' });
    // Both checks above change the failure count, yet the stored text must still equal what was
    // put there before the reload.
    expect(createNodeKeyValueStores(platform.dataDir).open(SETTINGS_STORE_ID, SETTINGS_STORE_KEY).get('appSettings')).toBe(newer);
  });

  it('turns off only with the current PIN, a wrong one counting as at the lock screen', async () => {
    await enableAppLock(PIN, PIN);
    expect(await turnOffAppLock('111111')).toEqual({ outcome: 'wrong', failures: 1, waitMs: 0 });
    // One wrong PIN leaves the lock on and raises the shared failure count, since turnOffAppLock
    // goes through checkPin.
    expect(getSettings()).toMatchObject({ appLockEnabled: true, appLockFailures: 1 });
    expect(await turnOffAppLock(PIN)).toEqual({ outcome: 'right' });
    expect(getSettings()).toMatchObject({ appLockEnabled: false, appLockPin: '', appLockFailures: 0 });
  });
});

describe('the wait after wrong PINs', () => {
  // The fifth failure costs 30 s and each further one doubles it: nine give 30,000 × 2^4 = 480,000
  // ms. Twelve would give 3,840,000, so the one-hour cap applies, and it must still hold for
  // 10,000 failures, where the doubling exceeds the number range.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [9, 480_000],
    [12, 3_600_000],
    [10_000, 3_600_000],
  ])('after %i wrong PINs in a row waits %i ms', (failures, wait) => {
    expect(backoffWaitMs(failures)).toBe(wait);
  });

  it('starts after five wrong PINs, doubles, holds across a reload and ends with the right PIN', async () => {
    await enableAppLock(PIN, PIN);
    for (let attempt = 1; attempt < FREE_ATTEMPTS; attempt += 1) {
      expect(await checkPin('000000')).toEqual({ outcome: 'wrong', failures: attempt, waitMs: 0 });
    }
    expect(await checkPin('000000')).toEqual({ outcome: 'wrong', failures: 5, waitMs: 30_000 });

    clock.advance(10_000);
    reload();
    // 10 of the 30 seconds have passed; the rest survives the reload because the count and the
    // time of the last failure are stored settings.
    expect(pinWaitMs()).toBe(20_000);
    // While the wait runs, not even the right PIN is checked.
    expect(await checkPin(PIN)).toEqual({ outcome: 'waiting', waitMs: 20_000 });

    clock.advance(20_000);
    // The wait has just reached 0, so PINs are checked again. The attempt answered with "waiting"
    // was not counted, which makes this the sixth failure and not the seventh.
    expect(await checkPin('111111')).toEqual({ outcome: 'wrong', failures: 6, waitMs: 60_000 });
    clock.advance(60_000);
    reload();
    expect(await checkPin(PIN)).toEqual({ outcome: 'right' });
    expect(getSettings()).toMatchObject({ appLockFailures: 0, appLockLastFailureAt: 0 });
    expect(await checkPin('000000')).toEqual({ outcome: 'wrong', failures: 1, waitMs: 0 });
  });

  it('a clock set back does not make the wait longer than it is', async () => {
    await enableAppLock(PIN, PIN);
    for (let attempt = 0; attempt < FREE_ATTEMPTS; attempt += 1) await checkPin('000000');
    // A day backwards puts the last failure in the future. Plain subtraction would give a day plus
    // 30 s; the wait has to stay at the full 30 s.
    clock.advance(-24 * 3_600_000);
    expect(pinWaitMs()).toBe(30_000);
  });
});

describe('the lock session', () => {
  it('is open while the lock is off, whatever happens to the page', () => {
    const session = createLockSession();
    expect(session.view()).toBe('open');
    session.pageHidden();
    session.pageShown();
    expect(session.view()).toBe('open');
  });

  // The limit is inclusive: 59,999 ms away keeps a one-minute delay open, 60,000 locks. A negative
  // time away means the clock was set back, and that locks too, although it is below the delay.
  it.each([
    ['immediate', 1, 'locked'],
    ['1m', 59_999, 'open'],
    ['1m', 60_000, 'locked'],
    ['5m', 299_000, 'open'],
    ['5m', 301_000, 'locked'],
    ['5m', -5_000, 'locked'],
  ] as const)('with delay %s, back after %i ms away it is %s', async (delay, away, expected) => {
    const session = createLockSession();
    // Unlocking before the lock is switched on keeps this session open afterwards, so the cases
    // measure only the time away.
    session.unlock();
    await enableAppLock(PIN, PIN);
    setLockDelay(delay);
    expect(session.view()).toBe('open');
    const views: string[] = [];
    session.subscribe(() => views.push(session.view()));
    session.pageHidden();
    clock.advance(away);
    session.pageShown();
    // Hiding covers the page at once whatever the delay; the delay is judged when the page is
    // shown again.
    expect(views).toEqual(['covered', expected]);
  });

  it('starts locked when the lock is on, and opens after unlock', async () => {
    await enableAppLock(PIN, PIN);
    reload();
    const session = createLockSession();
    expect([session.view(), session.everUnlocked()]).toEqual(['locked', false]);
    session.unlock();
    expect([session.view(), session.everUnlocked()]).toEqual(['open', true]);
  });
});
