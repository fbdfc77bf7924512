/*
 * Shows the daily reminder's switch, its time picker and any notices about whether it can fire.
 * The stored settings say what the user wants, while the schedule and permission lookups say what
 * is in place; reminderState combines them for the warning. Changes go through useReminderActions,
 * whose busy flag disables the switch and the warning's button.
 */
import { useState } from 'react';
import { useNotificationPermission, useScheduledReminder, useSetting } from '../../../../app';
import { canRemindWhileClosed, reminderState } from '../../../../shell';
import { Chip, ChipGroup, ListRow, RowGroup, SwitchRow } from '../../../../ui';
import { useReminderActions } from '../useReminderActions';
import { ReminderWarning } from './ReminderWarning';

/**
 * A chip is marked as selected by exact text match with the stored time, so entries need the same
 * zero-padded form: "8:00" would not match "08:00". A stored time outside this list still shows in
 * the row, with no chip selected.
 */
export const REMINDER_TIMES = ['08:00', '09:00', '10:00', '12:00', '18:00', '19:00', '20:00', '21:00', '21:30', '22:00', '22:30', '23:00'];

/** The reminder switch, its time and, where a web page cannot remind while closed, the calendar fallback. */
export function ReminderRows() {
  const enabled = useSetting('reminderEnabled');
  const time = useSetting('reminderTime');
  const [pickerOpen, setPickerOpen] = useState(false);
  const actions = useReminderActions(time);
  const busy = actions.busy;
  const scheduled = useScheduledReminder();
  // Both lookups must succeed before a state is worked out. Until then it is 'off', for which
  // ReminderWarning has no entry and draws nothing, so no warning flashes up during loading.
  const permission = useNotificationPermission();
  // The setting is on by default, before anything was scheduled or allowed: say so instead of promising a reminder.
  const state =
    scheduled.isSuccess && permission.isSuccess
      ? reminderState({ enabled, time, granted: permission.data, scheduled: scheduled.data })
      : 'off';

  const chooseTime = (next: string) => {
    // Closes the picker before the change starts, so the chips are gone while it runs; the row
    // shows the new time once the setting has it.
    setPickerOpen(false);
    void actions.changeTime(next);
  };

  // The warning's button calls switchReminder(true), the same path as turning the switch on, so
  // mending repeats the whole enabling step. The calendar download needs two conditions: the
  // platform cannot remind while closed, and the reminder is on. With the reminder off, only the
  // first sentence of that notice remains.
  return (
    <>
      <RowGroup>
        <SwitchRow
          label="每日写日记提醒"
          description={enabled ? `每天 ${time} 提醒` : '未开启'}
          value={enabled}
          onValueChange={(next) => void actions.switchReminder(next)}
          disabled={busy}
        />
        <ReminderWarning state={state} busy={busy} onMend={() => void actions.switchReminder(true)} />
        {!canRemindWhileClosed() && (
          <div className="profile__notice" role="note">
            <p className="profile__notice-text">
              网页版只能在 Tavu 打开时发出提醒，关闭页面后无法通知。{enabled && '可以把提醒添加到手机日历作为备用。'}
            </p>
            {enabled && (
              <button type="button" className="profile__notice-action" onClick={() => void actions.downloadCalendar()}>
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
                <Chip key={option} label={option} selected={option === time} onPress={() => chooseTime(option)} />
              ))}
            </ChipGroup>
          )}
        </RowGroup>
      )}
    </>
  );
}
