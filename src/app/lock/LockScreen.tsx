/*
 * Draws the lock screen and turns a right PIN, a passed device check or a finished PIN reset into
 * session.unlock(). The PIN path reads the remaining wait again after each failed try, and a
 * running wait disables the pad until the countdown reaches zero. Device unlock stays usable
 * during a wait and clears the failures when it succeeds.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  FREE_ATTEMPTS,
  checkPin,
  clearPinFailures,
  getDeviceCredential,
  isDeviceUnlockAvailable,
  pinWaitMs,
  storedPinLength,
  verifyWithDevice,
  type LockSession,
} from '../../shell';
import { Button, PinPad } from '../../ui';
import { ForgotPin } from './ForgotPin';
import { useClock } from '../useClock';
import { formatWait } from './formatWait';

/** Ticks once a second while a wait runs, so the text counts down and the pad opens by itself. */
function useWait(): [number, () => void] {
  const [wait, setWait] = useState(() => pinWaitMs());
  const refresh = useCallback(() => setWait(pinWaitMs()), []);
  const clock = useClock();
  // Each changed wait reruns this effect, which cancels the pending timer and starts a new one. If
  // a refresh yields the same number, React does not rerun it, so tick schedules its own successor
  // to keep the countdown alive. At zero no timer is set.
  useEffect(() => {
    if (wait <= 0) return;
    let cancel = (): void => undefined;
    const tick = () => {
      refresh();
      cancel = clock.after(1000, tick);
    };
    cancel = clock.after(1000, tick);
    // Wrapped in a function because tick replaces cancel; returning cancel directly would stop
    // only the first timer.
    return () => cancel();
  }, [wait, refresh, clock]);
  return [wait, refresh];
}

/** Whether a registered device credential can be used here. */
function useDeviceUnlock(): boolean {
  const [usable, setUsable] = useState(false);
  useEffect(() => {
    // Guards against the availability answer arriving after the screen is gone, for example when
    // the PIN was entered first.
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

/** The only thing shown while the app is locked: PIN pad, device unlock, and the ways past a forgotten PIN. */
export function LockScreen({ session }: { session: LockSession }) {
  const [pin, setPin] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [forgot, setForgot] = useState(false);
  const [pinLength] = useState(storedPinLength);
  const [wait, refreshWait] = useWait();
  const deviceUsable = useDeviceUnlock();

  const submit = async (entered: string) => {
    setBusy(true);
    setMessage('');
    try {
      const result = await checkPin(entered);
      if (result.outcome === 'right') {
        session.unlock();
        return;
      }
      // Empties the pad so the next try starts from the first digit, then picks up any wait this
      // failure has brought.
      setPin('');
      refreshWait();
      // The tries left are named only while no wait applies: with 5 free attempts and 2 failures
      // it would say 3. Once a wait runs, the status line shows the countdown instead.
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
        // Failures are cleared before the wait is read again, so the refreshed value reflects the
        // cleared count.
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

  const waiting = wait > 0;
  // Checking outranks waiting, and waiting outranks the message. A wait of 61,000 ms reads as 2
  // minutes.
  const status = busy ? '正在验证…' : waiting ? `尝试次数过多，请在 ${formatWait(wait)}后重试` : message;
  return (
    <div className="app-lock" role="dialog" aria-modal="true" aria-labelledby="app-lock-title">
      <div className="app-lock__head">
        <img className="app-lock__icon" src="/icons/icon-192.png" alt="" />
        <h1 id="app-lock-title" className="app-lock__title">
          Tavu 已锁定
        </h1>
        {!forgot && <p className="app-lock__hint">输入 PIN 解锁</p>}
      </div>
      {forgot ? (
        <ForgotPin onUnlocked={() => session.unlock()} onBack={() => setForgot(false)} />
      ) : (
        <>
          <PinPad
            label="输入 PIN"
            length={pinLength ?? undefined}
            submitLabel="解锁"
            value={pin}
            onChange={setPin}
            onSubmit={(value) => void submit(value)}
            disabled={busy || waiting}
          />
          <p className={message && !busy && !waiting ? 'app-lock__status app-lock__status--error' : 'app-lock__status'} role="alert">
            {status}
          </p>
          <div className="app-lock__actions">
            {deviceUsable && (
              <Button variant="secondary" onPress={() => void unlockWithDevice()} disabled={busy}>
                使用指纹或面容解锁
              </Button>
            )}
            <Button variant="text" onPress={() => setForgot(true)} disabled={busy}>
              忘记 PIN？
            </Button>
          </div>
        </>
      )}
    </div>
  );
}
