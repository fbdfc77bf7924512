/*
 * Turns taps on the reminder rows into mutations and a calendar download, catching failures here
 * so that callers get an alert and not a rejection.
 */
import { useChangeReminderTime, useClock, useSwitchReminder } from '../../../app';
import { downloadReminderCalendar, parseReminderTime } from '../../../shell';
import { useAlert } from '../../../ui';

/** What the reminder rows do: switch, move and export the reminder, each failure told in an alert. */
export function useReminderActions(time: string) {
  const { showAlert, showError } = useAlert();
  const clock = useClock();
  const switching = useSwitchReminder();
  const moving = useChangeReminderTime();

  // A refused permission arrives as a resolved false, not as an error, so it passes the catch
  // blocks by and needs its own alert.
  const tellRefused = async (allowed: boolean) => {
    if (!allowed) await showAlert('权限不足', '请在系统设置中允许通知权限');
  };

  return {
    busy: switching.isPending || moving.isPending,
    async switchReminder(on: boolean) {
      try {
        await tellRefused(await switching.mutateAsync(on));
      } catch (error) {
        await showError('提醒设置失败', error);
      }
    },
    async changeTime(next: string) {
      try {
        await tellRefused(await moving.mutateAsync(next));
      } catch (error) {
        await showError('提醒设置失败', error);
      }
    },
    async downloadCalendar() {
      try {
        // Uses the time from the render that made this callback, but reads the clock at the tap.
        await downloadReminderCalendar({ ...parseReminderTime(time), now: clock.now() });
      } catch (error) {
        await showError('下载失败', error);
      }
    },
  };
}
