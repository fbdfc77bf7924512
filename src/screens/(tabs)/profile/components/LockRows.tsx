import { useEffect, useState } from 'react';
import { useLockSession, useSetting } from '../../../../app';
import {
  FREE_ATTEMPTS,
  LOCK_DELAY_OPTIONS,
  checkPin,
  disableAppLock,
  enableAppLock,
  enrollDeviceUnlock,
  forgetDeviceUnlock,
  getLockDelay,
  isDeviceUnlockAvailable,
  setLockDelay,
} from '../../../../shell';
import { Chip, ChipGroup, ListRow, RowGroup, SwitchRow, useAlert } from '../../../../ui';
import { CurrentPinSheet } from './CurrentPinSheet';
import { SetPinSheet } from './SetPinSheet';

const HONEST_NOTE =
  '应用锁只防止别人打开 Tavu。日记仍保存在这台设备的浏览器里，由浏览器和系统保护，并没有用 PIN 加密。忘记 PIN 时，可以用云备份的备份身份和恢复码重设 PIN；没有它们，只能清除本机数据。';

type OpenSheet = 'set' | 'off' | null;

function useDeviceUnlockOffered(): boolean {
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    let live = true;
    void isDeviceUnlockAvailable().then((available) => {
      if (live) setOffered(available);
    });
    return () => {
      live = false;
    };
  }, []);
  return offered;
}

/** The "应用锁" switch, and while it is on: when to lock again and the device's own unlock. */
export function LockRows() {
  const enabled = useSetting('appLockEnabled');
  // Read so the row redraws when the delay changes.
  useSetting('appLockDelay');
  const device = useSetting('appLockDevice');
  const session = useLockSession();
  const deviceOffered = useDeviceUnlockOffered();
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const [delayPickerOpen, setDelayPickerOpen] = useState(false);
  const { showError } = useAlert();
  const delay = getLockDelay();

  const setPin = async (pin: string): Promise<string | null> => {
    // Whoever sets the PIN is in: the lock goes on without locking them out.
    session.unlock();
    try {
      await enableAppLock(pin, pin);
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
    setSheet(null);
    return null;
  };

  const turnOff = async (pin: string): Promise<string | null> => {
    const result = await checkPin(pin);
    if (result.outcome === 'right') {
      disableAppLock();
      setSheet(null);
      return null;
    }
    if (result.outcome === 'wrong' && result.waitMs === 0) return `PIN 不正确，还可尝试 ${FREE_ATTEMPTS - result.failures} 次`;
    return '尝试次数过多，请稍后再试';
  };

  const toggleDevice = async (next: boolean) => {
    if (!next) {
      forgetDeviceUnlock();
      return;
    }
    try {
      await enrollDeviceUnlock();
    } catch (error) {
      console.warn('开启设备解锁未完成:', error);
      await showError('开启失败', new Error('没有完成设备验证，指纹或面容解锁未开启'));
    }
  };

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
                    setLockDelay(option.id);
                    setDelayPickerOpen(false);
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
          onValueChange={(next) => void toggleDevice(next)}
        />
      )}
      <p className="profile__lock-note">{HONEST_NOTE}</p>
      {sheet === 'set' && <SetPinSheet onDone={setPin} onClose={() => setSheet(null)} />}
      {sheet === 'off' && (
        <CurrentPinSheet title="关闭应用锁" submitLabel="关闭应用锁" onSubmit={turnOff} onClose={() => setSheet(null)} />
      )}
    </>
  );
}
