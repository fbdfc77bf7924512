/*
 * Runs the daily reminder against a test platform whose notification service records channels,
 * schedules and taps. The switching tests compare three things that must agree: the returned
 * outcome, the stored setting and what is really scheduled. Later groups cover the single
 * scheduled entry, permission answers, tap handling and the state derived from plain facts, which
 * needs no platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../test-utils';
import {
  REMINDER_CHANNEL,
  cancelDailyReminder,
  changeReminderTime,
  getScheduledReminder,
  onNotificationReceived,
  parseReminderTime,
  reminderState,
  requestNotificationPermission,
  scheduleDailyReminder,
  switchDailyReminder,
} from './reminder';
import { getSetting, setReminderEnabled, setReminderTime } from '../store';
import { pathForNotificationTap } from './reminderTaps';

let platform: TestPlatform | undefined;
// Tests that create no platform leave the variable as it was, so `cleanup` can run again on an
// earlier one and has to bear that.
afterEach(() => platform?.cleanup());

describe('switching and moving the reminder', () => {
  // Columns after the name: permission answer, the switch's new position, returned outcome,
  // scheduled time, stored setting. Switching off returns true, since false is kept for refused
  // notifications.
  it.each([
    ['on, notifications allowed', 'granted', true, true, { hour: 22, minute: 30 }, true],
    ['on, notifications refused', 'denied', true, false, null, false],
    ['off', 'granted', false, true, null, false],
  ] as const)('%s', async (_case, permission, on, outcome, scheduled, enabled) => {
    platform = createTestPlatform({ notificationPermission: permission });
    setReminderTime('22:30');
    // Starts from the opposite setting, so a switch that forgot to store the new one would show.
    setReminderEnabled(!on);
    // Gives switching off a real entry to cancel; without it the null schedule would prove
    // nothing.
    if (!on) await scheduleDailyReminder(22, 30);
    expect(await switchDailyReminder(on)).toBe(outcome);
    expect(await getScheduledReminder()).toEqual(scheduled);
    expect(getSetting('reminderEnabled')).toBe(on ? enabled : false);
  });

  it('keeps a new time, and schedules it only while the reminder is on', async () => {
    platform = createTestPlatform();
    setReminderEnabled(false);
    // With the reminder off, true means only that the time was kept: the function returns before
    // asking permission or scheduling.
    expect(await changeReminderTime('08:00')).toBe(true);
    expect([getSetting('reminderTime'), await getScheduledReminder()]).toEqual(['08:00', null]);
    setReminderEnabled(true);
    expect(await changeReminderTime('09:00')).toBe(true);
    expect(await getScheduledReminder()).toEqual({ hour: 9, minute: 0 });
  });
});

describe('daily reminder', () => {
  it('keeps exactly one reminder, at the latest time scheduled', async () => {
    platform = createTestPlatform();
    await scheduleDailyReminder(21, 30);
    expect(await getScheduledReminder()).toEqual({ hour: 21, minute: 30 });
    await scheduleDailyReminder(8, 0);
    const scheduled = await platform.notifications.listScheduled();
    // Scheduling cancels the fixed identifier first, so the 21:30 entry is gone when 8:00 is
    // added.
    expect(scheduled).toHaveLength(1);
    expect(scheduled[0]).toMatchObject({
      identifier: 'diary-daily-reminder',
      content: { title: '📝 该写日记啦', body: '记录今天的点滴，留住美好回忆', sound: true, data: { type: 'diary-reminder' } },
      trigger: { type: 'daily', hour: 8, minute: 0 },
    });
    expect(platform.notifications.channels.get('diary-reminder')).toEqual({
      id: 'diary-reminder',
      name: '日记提醒',
      importance: 'high',
      vibrationPattern: [0, 250, 250, 250],
    });
    // `Object.freeze` does not reach the nested array, so scheduling hands the platform a copy;
    // this checks that the constant kept its own values.
    expect(REMINDER_CHANNEL.vibrationPattern).toEqual([0, 250, 250, 250]);
  });

  it('cancels, and cancelling with nothing scheduled does nothing', async () => {
    platform = createTestPlatform();
    await cancelDailyReminder();
    expect(await getScheduledReminder()).toBeNull();
    await scheduleDailyReminder(21, 30);
    await cancelDailyReminder();
    expect(await getScheduledReminder()).toBeNull();
    expect(await platform.notifications.listScheduled()).toEqual([]);
  });

  it('reads no time from a reminder whose trigger lacks one', async () => {
    platform = createTestPlatform();
    // The trigger has an hour but no minute. Both must be numbers, so the result is null and not a
    // half-filled time.
    vi.spyOn(platform.notifications, 'listScheduled').mockResolvedValue([
      { identifier: 'diary-daily-reminder', content: { title: '', body: '', sound: true, data: {} }, trigger: { hour: 9 } },
    ]);
    expect(await getScheduledReminder()).toBeNull();
  });

  // Only "granted" counts as permission; an undecided answer is treated like a refusal.
  it.each([
    ['granted', true],
    ['denied', false],
    ['undetermined', false],
  ] as const)('permission %s gives %s', async (answer, expected) => {
    platform = createTestPlatform({ notificationPermission: answer });
    expect(await requestNotificationPermission()).toBe(expected);
  });

  it('hands each tap its own data, including taps that came before anyone listened', () => {
    platform = createTestPlatform();
    // Tapped before any listener exists, yet expected first in `received`; the tap after `stop`
    // must not arrive.
    platform.notifications.tap({ type: 'diary-reminder' });
    const received: unknown[] = [];
    const stop = onNotificationReceived((data) => received.push(data));
    platform.notifications.tap({ type: 'other', id: 3 });
    stop();
    platform.notifications.tap({ type: 'late' });
    expect(received).toEqual([{ type: 'diary-reminder' }, { type: 'other', id: 3 }]);
  });

  it.each([
    [{ type: 'diary-reminder' }, '/diary/edit'],
    [{ type: 'other' }, null],
    [{}, null],
    [null, null],
  ])('a tap with data %j opens %s', (data, path) => {
    expect(pathForNotificationTap(data)).toBe(path);
  });

  // `Number` reads "08" as 8, so leading zeros do no harm.
  it.each([
    ['21:30', { hour: 21, minute: 30 }],
    ['08:00', { hour: 8, minute: 0 }],
  ])('splits %s', (text, time) => {
    expect(parseReminderTime(text)).toEqual(time);
  });
});

describe('whether the reminder really fires', () => {
  const at = (hour: number, minute: number) => ({ hour, minute });
  // The checks run in order: setting, permission, schedule. Row one is therefore "off" although
  // permission is missing too, and row two needs permission although its schedule matches 21:30
  // exactly.
  it.each([
    ['switched off', { enabled: false, time: '21:30', granted: false, scheduled: null }, 'off'],
    ['on without permission, though scheduled', { enabled: true, time: '21:30', granted: false, scheduled: at(21, 30) }, 'needsPermission'],
    ['on, allowed, nothing scheduled (a fresh install)', { enabled: true, time: '21:30', granted: true, scheduled: null }, 'notScheduled'],
    ['on, allowed, scheduled at another time', { enabled: true, time: '22:30', granted: true, scheduled: at(21, 30) }, 'notScheduled'],
    ['on, allowed, scheduled at the chosen time', { enabled: true, time: '08:00', granted: true, scheduled: at(8, 0) }, 'active'],
  ] as const)('%s: %s', (_case, facts, expected) => {
    expect(reminderState(facts)).toBe(expected);
  });
});
