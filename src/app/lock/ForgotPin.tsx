/*
 * Walks someone locked out by a lost PIN through a small state machine, where one step value picks
 * the panel to draw. The recovery path checks the typed identity and code, then keeps both in
 * state while a new PIN is entered, because the reset needs all three together. The erase path
 * asks for a typed word, wipes the device and ends on a panel that leaves only by loading a page.
 * Failures in checking or erasing share one problem text, while a failed reset is handed to the
 * PIN entry to show.
 */
import { useState } from 'react';
import { canResetPinWithRecoveryCode, checkRecoveryCredentials, eraseDeviceData, resetPinWithRecoveryCode } from '../../shell';
import { Button, TextField } from '../../ui';
import { NewPinEntry } from './NewPinEntry';

type Step = 'choose' | 'recover' | 'new-pin' | 'erase' | 'erased';

/** The word typed to erase everything: a thumb cannot slip into it. */
const ERASE_WORD = '清除';

const ERASE_MESSAGE =
  '这台设备上 Tavu 的全部数据都会被删除：所有日记、图片、回收站、安全副本和设置，且无法撤销。如果你做过云备份，清除后可以用备份身份和恢复码恢复日记。';

interface ForgotPinProps {
  /** The PIN was reset: the diary opens. */
  onUnlocked: () => void;
  /** Back to the PIN pad. */
  onBack: () => void;
}

/**
 * The ways past a forgotten PIN: first a new PIN with the cloud backup's
 * identity and recovery code (the diary stays); then, as a deliberate second
 * step, erasing this device, after which the cloud restore is offered.
 */
export function ForgotPin({ onUnlocked, onBack }: ForgotPinProps) {
  const [step, setStep] = useState<Step>('choose');
  const [identity, setIdentity] = useState('');
  const [code, setCode] = useState('');
  const [typedWord, setTypedWord] = useState('');
  const [problem, setProblem] = useState('');
  const [busy, setBusy] = useState(false);
  // The function itself is passed, so React calls it once on mount and the answer stays fixed
  // while this panel is open.
  const [canRecover] = useState(canResetPinWithRecoveryCode);

  // Clears the problem on each move, so an error from one step does not show up in the next. The
  // typed identity and code are left alone, since the new-pin step still reads them.
  const go = (next: Step) => {
    setProblem('');
    setStep(next);
  };

  // Relies on the check throwing synchronously: without an exception the step advances, and with
  // one the step stays and shows the error text.
  const checkCredentials = () => {
    try {
      // Checked here so a wrong code is told before a new PIN is typed, and again when it is set.
      checkRecoveryCredentials(identity, code);
      go('new-pin');
    } catch (error) {
      setProblem(error instanceof Error ? error.message : String(error));
    }
  };

  // Follows the contract of NewPinEntry's onDone: a string is shown there and entry starts over,
  // null means done.
  const setNewPin = async (pin: string): Promise<string | null> => {
    try {
      // The PIN is passed twice because NewPinEntry has already compared the two entries and hands
      // over a single value.
      await resetPinWithRecoveryCode(identity, code, pin, pin);
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
    // Sits after the try block, so the unlock runs only once the reset has resolved, and an error
    // thrown by it is not reported as a failed reset.
    onUnlocked();
    return null;
  };

  const erase = async () => {
    // While busy, the word field and both buttons are disabled, so a second erase cannot be
    // started and the step cannot be left midway.
    setBusy(true);
    setProblem('');
    try {
      await eraseDeviceData();
      go('erased');
    } catch (error) {
      setProblem(error instanceof Error ? error.message : String(error));
    } finally {
      // Runs after success and failure alike; after a failure the typed word is still there, so
      // the erase can be tried again at once.
      setBusy(false);
    }
  };

  switch (step) {
    case 'choose':
      return (
        <section className="app-lock__panel" aria-label="忘记 PIN">
          <h2 className="app-lock__panel-title">忘记 PIN</h2>
          <p className="app-lock__text">
            {canRecover
              ? '可以用云备份的备份身份和恢复码重设 PIN，日记都会留着。'
              : '这台设备还没有云备份身份，无法用恢复码重设 PIN。'}
          </p>
          {canRecover && (
            <Button block onPress={() => go('recover')}>
              用恢复码重设 PIN
            </Button>
          )}
          <Button block variant="secondary" onPress={() => go('erase')}>
            清除本机数据…
          </Button>
          <Button variant="text" onPress={onBack}>
            返回输入 PIN
          </Button>
        </section>
      );
    case 'recover':
      return (
        <section className="app-lock__panel" aria-label="用恢复码重设 PIN">
          <h2 className="app-lock__panel-title">用恢复码重设 PIN</h2>
          <p className="app-lock__text">备份身份和恢复码在第一次云备份时显示，也可在另一台设备的“我的 › 云备份”中查看。</p>
          <TextField label="备份身份" value={identity} onChangeText={setIdentity} placeholder="16 位小写字母和数字" />
          <TextField label="恢复码" value={code} onChangeText={setCode} placeholder="XXXX-XXXX-…" secure />
          <p className="app-lock__status app-lock__status--error" role="alert">
            {problem}
          </p>
          <Button block onPress={checkCredentials} disabled={identity.trim() === '' || code.trim() === ''}>
            验证
          </Button>
          <Button variant="text" onPress={() => go('choose')}>
            返回
          </Button>
        </section>
      );
    case 'new-pin':
      return (
        <section className="app-lock__panel" aria-label="设置新 PIN">
          <h2 className="app-lock__panel-title">设置新 PIN</h2>
          <NewPinEntry onDone={setNewPin} />
        </section>
      );
    case 'erase':
      return (
        <section className="app-lock__panel" aria-label="清除本机数据">
          <h2 className="app-lock__panel-title">清除本机数据</h2>
          <p className="app-lock__text">{ERASE_MESSAGE}</p>
          <TextField label={`输入“${ERASE_WORD}”以确认`} value={typedWord} onChangeText={setTypedWord} disabled={busy} />
          <p className="app-lock__status app-lock__status--error" role="alert">
            {busy ? '正在清除…' : problem}
          </p>
          <Button block variant="destructive" onPress={() => void erase()} disabled={busy || typedWord.trim() !== ERASE_WORD}>
            清除全部数据
          </Button>
          <Button variant="text" onPress={() => go('choose')} disabled={busy}>
            返回
          </Button>
        </section>
      );
    // There is no way back to the PIN pad from here. Both buttons use location.replace, which
    // loads the app anew, dropping what it held in memory, and takes this page's place in the
    // browser history.
    case 'erased':
      return (
        <section className="app-lock__panel" aria-label="本机数据已清除">
          <h2 className="app-lock__panel-title">本机数据已清除</h2>
          <p className="app-lock__text">如果你做过云备份，可以用备份身份和恢复码把日记恢复回来。</p>
          <Button block onPress={() => location.replace('/settings/cloud')}>
            从云备份恢复
          </Button>
          <Button variant="text" onPress={() => location.replace('/')}>
            重新开始
          </Button>
        </section>
      );
  }
}
