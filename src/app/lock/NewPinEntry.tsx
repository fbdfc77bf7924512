import { useState } from 'react';
import { PIN_LENGTHS } from '../../shell';
import { Chip, ChipGroup, PinPad } from '../../ui';

interface NewPinEntryProps {
  /** Takes the new PIN, entered twice alike; resolves with a message to show (and starts over) or null when done. */
  onDone: (pin: string) => Promise<string | null>;
}

const MISMATCH = '两次输入的 PIN 不一致，请重新设置';

/**
 * A new PIN: its length chosen first, so that a full PIN submits itself,
 * then entered twice.
 */
export function NewPinEntry({ onDone }: NewPinEntryProps) {
  // Four digits first, as most phones offer; the chips change it.
  const [length, setLength] = useState(4);
  const [first, setFirst] = useState<string | null>(null);
  const [pin, setPin] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const prompt = first === null ? `输入 ${length} 位数字 PIN` : '再次输入 PIN';

  const submit = async (value: string) => {
    setPin('');
    if (first === null) {
      setFirst(value);
      setMessage('');
      return;
    }
    setFirst(null);
    if (value !== first) {
      setMessage(MISMATCH);
      return;
    }
    setBusy(true);
    try {
      const problem = await onDone(value);
      if (problem !== null) setMessage(problem);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="new-pin">
      {first === null && (
        <ChipGroup label="PIN 位数">
          {PIN_LENGTHS.map((option) => (
            <Chip
              key={option}
              label={`${option} 位`}
              selected={option === length}
              onPress={() => {
                setLength(option);
                setPin('');
              }}
            />
          ))}
        </ChipGroup>
      )}
      <p className="new-pin__prompt">{busy ? '请稍候…' : prompt}</p>
      <PinPad label={prompt} length={length} value={pin} onChange={setPin} onSubmit={(value) => void submit(value)} disabled={busy} />
      <p className="new-pin__message" role="alert">
        {message}
      </p>
    </div>
  );
}
