import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { invalidateAfter, useNotificationPermission, useScheduledReminder, useSetting } from '../../../../app';
import {
  canRemindWhileClosed,
  cancelDailyReminder,
  downloadReminderCalendar,
  parseReminderTime,
  reminderState,
  requestNotificationPermission,
  scheduleDailyReminder,
} from '../../../../shell';
import { setReminderEnabled, setReminderTime } from '../../../../store';
import { Chip, ChipGroup, ListRow, RowGroup, SwitchRow, useAlert } from '../../../../ui';
import { ReminderWarning } from './ReminderWarning';

export const REMINDER_TIMES = ['08:00', '09:00', '10:00', '12:00', '18:00', '19:00', '20:00', '21:00', '21:30', '22:00', '22:30', '23:00'];

/** The reminder switch, its time and, where a web page cannot remind while closed, the calendar fallback. */
export function ReminderRows() {
  const enabled = useSetting('reminderEnabled');
  const time = useSetting('reminderTime');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const { showAlert, showError } = useAlert();
  const queryClient = useQueryClient();
  const scheduled = useScheduledReminder();
  const permission = useNotificationPermission();
  // The setting is on by default, before anything was scheduled or allowed: say so instead of promising a reminder.
  const state =
    scheduled.isSuccess && permission.isSuccess
      ? reminderState({ enabled, time, granted: permission.data, scheduled: scheduled.data })
      : 'off';

  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } catch (error) {
      await showError('提醒设置失败', error);
    } finally {
      setBusy(false);
      void invalidateAfter(queryClient, 'scheduleReminder');
    }
  };

  /** Asks for the permission when it is missing; false (after saying so) when it is refused. */
  const allowed = async (): Promise<boolean> => {
    if (await requestNotificationPermission()) return true;
    await showAlert('权限不足', '请在系统设置中允许通知权限');
    return false;
  };

  const handleReminderToggle = (next: boolean) =>
    run(async () => {
      if (next) {
        if (!(await allowed())) return;
        const { hour, minute } = parseReminderTime(time);
        await scheduleDailyReminder(hour, minute);
        setReminderEnabled(true);
      } else {
        await cancelDailyReminder();
        setReminderEnabled(false);
      }
    });

  const handleTimeChange = (next: string) =>
    run(async () => {
      setReminderTime(next);
      setPickerOpen(false);
      if (enabled && (await allowed())) {
        const { hour, minute } = parseReminderTime(next);
        await scheduleDailyReminder(hour, minute);
      }
    });

  const downloadCalendar = async () => {
    try {
      await downloadReminderCalendar({ ...parseReminderTime(time), now: Date.now() });
    } catch (error) {
      await showError('下载失败', error);
    }
  };

  return (
    <>
      <RowGroup>
        <SwitchRow
          label="每日写日记提醒"
          description={enabled ? `每天 ${time} 提醒` : '未开启'}
          value={enabled}
          onValueChange={(next) => void handleReminderToggle(next)}
          disabled={busy}
        />
        <ReminderWarning state={state} busy={busy} onMend={() => void handleReminderToggle(true)} />
        {!canRemindWhileClosed() && (
          <div className="profile__notice" role="note">
            <p className="profile__notice-text">
              网页版只能在 Tavu 打开时发出提醒，关闭页面后无法通知。{enabled && '可以把提醒添加到手机日历作为备用。'}
            </p>
            {enabled && (
              <button type="button" className="profile__notice-action" onClick={() => void downloadCalendar()}>
                📅 下载日历提醒（.ics）
              </button>
            )}
          </div>
        )}
      </RowGroup>
      {enabled && (
        <RowGroup>
          <ListRow label="提醒时间" value={`${time} ›`} chevron={false} expanded={pickerOpen} onPress={() => setPickerOpen((open) => !open)} />
          {pickerOpen && (
            <ChipGroup label="选择提醒时间">
              {REMINDER_TIMES.map((option) => (
                <Chip key={option} label={option} selected={option === time} onPress={() => void handleTimeChange(option)} />
              ))}
            </ChipGroup>
          )}
        </RowGroup>
      )}
    </>
  );
}
