import { useCallback, useEffect, useState } from 'react';
import {
  FREE_ATTEMPTS,
  checkPin,
  clearPinFailures,
  eraseDeviceData,
  getDeviceCredential,
  isDeviceUnlockAvailable,
  pinWaitMs,
  verifyWithDevice,
  type LockSession,
} from '../../shell';
import { Button, PinPad, useAlert } from '../../ui';
import { formatWait } from './formatWait';

const ERASE_TITLE = '清除本机数据';
const ERASE_MESSAGE =
  '忘记 PIN 后无法解锁，也没有其他找回 PIN 的办法。只能清除这台设备上 Tavu 的全部数据：所有日记、图片、回收站、安全副本和设置都会被删除，且无法撤销。\n\n如果你做过云备份，清除后可在"我的 › 云备份"中用恢复码恢复日记。';

/** Ticks once a second while a wait runs, so the text counts down and the pad opens by itself. */
function useWait(): [number, () => void] {
  const [wait, setWait] = useState(() => pinWaitMs());
  const refresh = useCallback(() => setWait(pinWaitMs()), []);
  useEffect(() => {
    if (wait <= 0) return;
    const timer = setInterval(refresh, 1000);
    return () => clearInterval(timer);
  }, [wait, refresh]);
  return [wait, refresh];
}

/** Whether a registered device credential can be used here. */
function useDeviceUnlock(): boolean {
  const [usable, setUsable] = useState(false);
  useEffect(() => {
    let live = true;
    if (getDeviceCredential()) {
      void isDeviceUnlockAvailable().then((available) => {
        if (live) setUsable(available);
      });
    }
    return () => {
      live = false;
    };
  }, []);
  return usable;
}

/** The only thing shown while the app is locked: PIN pad, device unlock, and the way out for a forgotten PIN. */
export function LockScreen({ session }: { session: LockSession }) {
  const [pin, setPin] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [wait, refreshWait] = useWait();
  const deviceUsable = useDeviceUnlock();
  const { confirm, showError } = useAlert();

  const submit = async (entered: string) => {
    setBusy(true);
    setMessage('');
    try {
      const result = await checkPin(entered);
      if (result.outcome === 'right') {
        session.unlock();
        return;
      }
      setPin('');
      refreshWait();
      if (result.outcome === 'wrong' && result.waitMs === 0) {
        setMessage(`PIN 不正确，还可尝试 ${FREE_ATTEMPTS - result.failures} 次`);
      }
    } finally {
      setBusy(false);
    }
  };

  const unlockWithDevice = async () => {
    try {
      if (await verifyWithDevice()) {
        clearPinFailures();
        refreshWait();
        session.unlock();
      } else {
        setMessage('设备验证未通过，请输入 PIN');
      }
    } catch (error) {
      console.warn('设备解锁未完成:', error);
      setMessage('设备验证未完成，请输入 PIN');
    }
  };

  const forgotPin = async () => {
    const confirmed = await confirm({ title: ERASE_TITLE, message: ERASE_MESSAGE, confirmText: '清除全部数据', destructive: true });
    if (!confirmed) return;
    setBusy(true);
    try {
      await eraseDeviceData();
      location.replace('/');
    } catch (error) {
      setBusy(false);
      await showError('清除失败', error);
    }
  };

  const waiting = wait > 0;
  const status = busy ? '正在验证…' : waiting ? `尝试次数过多，请在 ${formatWait(wait)}后重试` : message;
  return (
    <div className="app-lock" role="dialog" aria-modal="true" aria-labelledby="app-lock-title">
      <div className="app-lock__head">
        <img className="app-lock__icon" src="/icons/icon-192.png" alt="" />
        <h1 id="app-lock-title" className="app-lock__title">
          Tavu 已锁定
        </h1>
        <p className="app-lock__hint">输入 PIN 解锁</p>
      </div>
      <PinPad label="输入 PIN" value={pin} onChange={setPin} onSubmit={(value) => void submit(value)} disabled={busy || waiting} />
      <p className={message && !busy && !waiting ? 'app-lock__status app-lock__status--error' : 'app-lock__status'} role="alert">
        {status}
      </p>
      <div className="app-lock__actions">
        {deviceUsable && (
          <Button variant="secondary" onPress={() => void unlockWithDevice()} disabled={busy}>
            使用指纹或面容解锁
          </Button>
        )}
        <Button variant="text" onPress={() => void forgotPin()} disabled={busy}>
          忘记 PIN？
        </Button>
      </div>
    </div>
  );
}
