import { useGoBack } from '../../../../app';
import { Button, EmptyState } from '../../../../ui';
import { OUTSIDE_EDIT_WINDOW } from '../../components/editWindow';

/** Said at once when the editor is opened for an entry it may not change, instead of a form whose save would fail. */
export function OutsideEditWindow() {
  const goBack = useGoBack();
  return (
    <EmptyState
      icon="🔒"
      title={OUTSIDE_EDIT_WINDOW}
      action={
        <Button variant="secondary" onPress={goBack}>
          返回
        </Button>
      }
    />
  );
}
