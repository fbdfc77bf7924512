/*
 * Turns three of its buttons into a conflict choice sent through one mutation; the fourth only
 * opens the merge page. The mutation's state is shared by all four: it disables them together, and
 * the choice it holds tells which one reads as busy. Success shows a notice and goes back, while a
 * failure shows the error and then hands control to `onFailed`.
 */
import { useNavigate } from 'react-router';
import { useGoBack, useNotice, useResolveConflict } from '../../../../../app';
import { paths } from '../../../../../shell';
import type { ConflictChoice } from '../../../../../sync';
import { useAlert } from '../../../../../ui';

interface ConflictChoicesProps {
  diaryId: number;
  /** Index of the other version among the conflict's versions (the first is the one shown here). */
  other: number;
  /** The ids of every version on offer, so a choice made on versions that changed since decides nothing. */
  seen: readonly string[];
  /** After a failure: the versions are read again. */
  onFailed(): void;
}

type ChoiceName = 'ours' | 'theirs' | 'both';

const SETTLED: Record<ChoiceName, string> = {
  ours: '冲突已解决：保留了这一版',
  theirs: '冲突已解决：保留了另一版',
  both: '冲突已解决：两版都已保留',
};

/** "保留这一版", "保留另一版", "两版都保留" and "手动合并". */
export function ConflictChoices({ diaryId, other, seen, onFailed }: ConflictChoicesProps) {
  const resolve = useResolveConflict(diaryId);
  const navigate = useNavigate();
  const goBack = useGoBack();
  const showNotice = useNotice();
  const alert = useAlert();

  const choose = async (name: ChoiceName) => {
    // `keep` is an index into the conflict's versions: with `other` at 2, 'ours' sends keep 0 and
    // 'theirs' sends keep 2.
    const choice: ConflictChoice = name === 'both' ? { keepBoth: true, seen } : { keep: name === 'ours' ? 0 : other, seen };
    try {
      // A failed mutation rejects here, so the notice and the step back are reached only after
      // success.
      await resolve.mutateAsync(choice);
      showNotice({ message: SETTLED[name] });
      goBack();
    } catch (error) {
      await alert.showError('处理冲突失败', error);
      onFailed();
    }
  };

  // Success counts as pending too: the buttons stay disabled until the screen is left, so a second
  // tap cannot send another choice.
  const pending = resolve.isPending || resolve.isSuccess;
  // Reads a sent choice back into its button name, the reverse of the mapping in `choose`. It
  // relies on `other` being at least 1, since keep 0 means 'ours'.
  const chosen = (choice: ConflictChoice): ChoiceName => ('keepBoth' in choice ? 'both' : 'keep' in choice && choice.keep === 0 ? 'ours' : 'theirs');
  const label = (name: ChoiceName, text: string) => (resolve.isPending && resolve.variables && chosen(resolve.variables) === name ? '处理中...' : text);

  return (
    <div className="compare__choices" role="group" aria-label="选择保留哪一版">
      <button type="button" className="compare__choice compare__choice--keep" disabled={pending} onClick={() => void choose('ours')}>
        {label('ours', '保留这一版')}
      </button>
      <button type="button" className="compare__choice compare__choice--keep" disabled={pending} onClick={() => void choose('theirs')}>
        {label('theirs', '保留另一版')}
      </button>
      <button type="button" className="compare__choice" disabled={pending} onClick={() => void choose('both')}>
        {label('both', '两版都保留')}
      </button>
      <button
        type="button"
        className="compare__choice"
        disabled={pending}
        onClick={() => void navigate(paths.mergeDiary(diaryId), { replace: true })}
      >
        手动合并
      </button>
    </div>
  );
}
