import { useGoBack } from '../../../../app';
import { Button, EmptyState } from '../../../../ui';

export const MISSING_ENTRY_TEXT = '这篇日记不存在或已移至回收站';

/** Said once the read has answered without an entry (a wrong id, or one moved to the trash meanwhile). */
export function MissingEntry() {
  const goBack = useGoBack();
  return (
    <EmptyState
      icon="📭"
      title={MISSING_ENTRY_TEXT}
      action={
        <Button variant="secondary" onPress={goBack}>
          返回
        </Button>
      }
    />
  );
}
