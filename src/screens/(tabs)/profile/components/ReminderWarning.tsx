import type { ReminderState } from '../../../../shell';

const WARNINGS: Partial<Record<ReminderState, { text: string; action: string }>> = {
  needsPermission: { text: '⚠️ 提醒尚未生效：需要先允许通知权限。', action: '🔔 允许通知' },
  notScheduled: { text: '⚠️ 提醒尚未生效：还没有安排提醒。', action: '🔔 开启提醒' },
};

/** Says when the reminder is switched on but would not fire, with the one tap that mends it. */
export function ReminderWarning({ state, busy, onMend }: { state: ReminderState; busy: boolean; onMend: () => void }) {
  const warning = WARNINGS[state];
  if (!warning) return null;
  return (
    <div className="profile__notice" role="note">
      <p className="profile__notice-text profile__notice-text--warning">{warning.text}</p>
      <button type="button" className="profile__notice-action" disabled={busy} onClick={onMend}>
        {warning.action}
      </button>
    </div>
  );
}
