import { NewPinEntry } from '../../../../app';
import { Sheet } from '../../../../ui';

interface SetPinSheetProps {
  /** Takes the new PIN (entered twice alike); resolves with a message to show, or null when done. */
  onDone: (pin: string) => Promise<string | null>;
  onClose: () => void;
}

/** Setting a PIN: its length, then the PIN twice; a full PIN moves on by itself. */
export function SetPinSheet({ onDone, onClose }: SetPinSheetProps) {
  return (
    <Sheet title="设置 PIN" onClose={onClose} closeLabel="取消">
      <NewPinEntry onDone={onDone} />
    </Sheet>
  );
}
