/*
 * Shows the app lock settings and routes each change through useLockActions. The main switch does
 * not change the setting itself: it opens a PIN sheet, and the action run from that sheet does the
 * work. The delay and device rows depend on the lock being on, and act directly without asking for
 * a PIN here.
 */
import { useState } from 'react';
import { useDeviceUnlockOffered, useSetting } from '../../../../app';
import { LOCK_DELAY_OPTIONS, getLockDelay } from '../../../../shell';
import { Chip, ChipGroup, ListRow, RowGroup, SwitchRow } from '../../../../ui';
import { useLockActions } from '../useLockActions';
import { CurrentPinSheet } from './CurrentPinSheet';
import { SetPinSheet } from './SetPinSheet';

/**
 * Shown whether the lock is on or off, so it can be read before a PIN is set.
 */
const HONEST_NOTE =
  '应用锁只防止别人打开 Tavu。日记仍保存在这台设备的浏览器里，由浏览器和系统保护，并没有用 PIN 加密。忘记 PIN 时，可以用云备份的备份身份和恢复码重设 PIN；没有它们，只能清除本机数据。';

/**
 * One value for both sheets, so they can never be open together; null means neither is.
 */
type OpenSheet = 'set' | 'off' | null;

/** The "应用锁" switch, and while it is on: when to lock again and the device's own unlock. */
export function LockRows() {
  const enabled = useSetting('appLockEnabled');
  // Read so the row redraws when the delay changes.
  useSetting('appLockDelay');
  // Holds a string, not a flag: empty means device unlock is off, and anything else means it is
  // on.
  const device = useSetting('appLockDevice');
  const actions = useLockActions();
  const deviceOffered = useDeviceUnlockOffered();
  // Closing a sheet early only resets this. The switch is drawn from the stored setting, so it
  // keeps its old position when the user backs out.
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const [delayPickerOpen, setDelayPickerOpen] = useState(false);
  const delay = getLockDelay();

  /** Closes the sheet once its action is done; a message stays in the sheet. */
  const closingWhenDone =
    (action: (pin: string) => Promise<string | null>) =>
    async (pin: string): Promise<string | null> => {
      // The result is passed on as well as checked, since the sheet needs the message to display
      // it. If the action rejects, the lines below are skipped and the sheet stays open.
      const message = await action(pin);
      if (message === null) setSheet(null);
      return message;
    };

  // The description is put together from pieces: the immediate option reads "离开后立即锁定", while other
  // options insert their label between "离开" and "后锁定".
  return (
    <>
      <SwitchRow
        label="应用锁"
        description={enabled ? `已开启 · 离开${delay.id === 'immediate' ? '后立即' : ` ${delay.label}后`}锁定` : '关闭 - 打开 Tavu 无需 PIN'}
        value={enabled}
        onValueChange={(next) => setSheet(next ? 'set' : 'off')}
      />
      {enabled && (
        <RowGroup>
          <ListRow
            label="锁定时间"
            description={delay.label}
            expanded={delayPickerOpen}
            onPress={() => setDelayPickerOpen((open) => !open)}
          />
          {delayPickerOpen && (
            <ChipGroup label="离开多久后锁定">
              {LOCK_DELAY_OPTIONS.map((option) => (
                <Chip
                  key={option.id}
                  label={option.label}
                  selected={option.id === delay.id}
                  onPress={() => {
                    // The picker folds up at once, without waiting for the chosen delay to be
                    // stored.
                    setDelayPickerOpen(false);
                    void actions.chooseDelay(option.id);
                  }}
                />
              ))}
            </ChipGroup>
          )}
        </RowGroup>
      )}
      {enabled && deviceOffered && (
        <SwitchRow
          label="指纹或面容解锁"
          description={device ? '已开启，PIN 仍可用于解锁' : '用设备自带的验证解锁，PIN 仍可使用'}
          value={device !== ''}
          onValueChange={(next) => void actions.switchDevice(next)}
        />
      )}
      <p className="profile__lock-note">{HONEST_NOTE}</p>
      {sheet === 'set' && <SetPinSheet onDone={closingWhenDone(actions.setPin)} onClose={() => setSheet(null)} />}
      {sheet === 'off' && (
        <CurrentPinSheet
          title="关闭应用锁"
          submitLabel="关闭应用锁"
          onSubmit={closingWhenDone(actions.turnOff)}
          onClose={() => setSheet(null)}
        />
      )}
    </>
  );
}
