import { useState } from 'react';
import { storedPinLength } from '../../../../shell';
import { PinPad, Sheet } from '../../../../ui';

interface CurrentPinSheetProps {
  title: string;
  /** What the button does, for a PIN kept without its length (older settings): "关闭应用锁". */
  submitLabel: string;
  /** Takes the PIN; resolves with a message to show (and starts over) or null when done. */
  onSubmit: (pin: string) => Promise<string | null>;
  onClose: () => void;
}

/** Asks for the current PIN; one of known length is taken as soon as it is full. */
export function CurrentPinSheet({ title, submitLabel, onSubmit, onClose }: CurrentPinSheetProps) {
  const [pin, setPin] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [length] = useState(storedPinLength);

  const submit = async (value: string) => {
    setPin('');
    setBusy(true);
    try {
      setMessage((await onSubmit(value)) ?? '');
    } finally {
      setBusy(false);
    }
  };

  return (
    <Sheet title={title} onClose={onClose} closeLabel="取消">
      <div className="profile__pin">
        <p className="profile__pin-prompt">{busy ? '请稍候…' : '输入当前 PIN'}</p>
        <PinPad
          label="输入当前 PIN"
          length={length ?? undefined}
          submitLabel={submitLabel}
          value={pin}
          onChange={setPin}
          onSubmit={(value) => void submit(value)}
          disabled={busy}
        />
        <p className="profile__pin-message" role="alert">
          {message}
        </p>
      </div>
    </Sheet>
  );
}
