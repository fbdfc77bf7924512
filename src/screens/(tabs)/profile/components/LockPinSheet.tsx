import { useState } from 'react';
import { PinPad, Sheet } from '../../../../ui';

export interface LockPinSheetProps {
  title: string;
  /** What to type, per step: one prompt checks a PIN, two set one (entered twice). */
  prompts: readonly string[];
  /**
   * Takes the PINs of all steps; resolves with a message to show (and starts
   * over) or null when done.
   */
  onComplete: (pins: string[]) => Promise<string | null>;
  onClose: () => void;
}

/** A sheet with the PIN pad, for setting a PIN (twice) or confirming the current one. */
export function LockPinSheet({ title, prompts, onComplete, onClose }: LockPinSheetProps) {
  const [entered, setEntered] = useState<string[]>([]);
  const [pin, setPin] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (value: string) => {
    const pins = [...entered, value];
    setPin('');
    if (pins.length < prompts.length) {
      setEntered(pins);
      setMessage('');
      return;
    }
    setBusy(true);
    try {
      const problem = await onComplete(pins);
      if (problem === null) return;
      setEntered([]);
      setMessage(problem);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Sheet title={title} onClose={onClose}>
      <div className="profile__pin">
        <p className="profile__pin-prompt">{busy ? '请稍候…' : prompts[entered.length]}</p>
        <PinPad label={prompts[entered.length] ?? title} value={pin} onChange={setPin} onSubmit={(value) => void submit(value)} disabled={busy} />
        <p className="profile__pin-message" role="alert">
          {message}
        </p>
      </div>
    </Sheet>
  );
}
