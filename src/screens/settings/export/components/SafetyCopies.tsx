/*
 * Lists the stored safety copies and restores one on request. One query feeds the list and a
 * single restore mutation is shared by all rows, so only one restore can be started from here at a
 * time. A tap leads to a confirmation, then to the mutation with the copy's id, then to an alert
 * with the counts or the error.
 */
import { useRestoreSafetyCopy, useSafetyCopies } from '../../../../app';
import type { SafetyCopy } from '../../../../backup';
import { formatBytes } from '../../../../content';
import { formatMoment } from '../../../../store';
import { describeImportResult, describeSafetyCopy } from '../backupTexts';
import { BusyIndicator, Card, useAlert } from '../../../../ui';

/** The latest copies kept before a replace, each one tap from coming back. */
export function SafetyCopies() {
  const copies = useSafetyCopies();
  const restore = useRestoreSafetyCopy();
  const alert = useAlert();

  const handleRestore = async (copy: SafetyCopy) => {
    // The time and counts in the question come from the copy as it was rendered; only its id goes
    // to the restore.
    const confirmed = await alert.confirm({
      title: '恢复安全副本',
      message: `将用 ${formatMoment(copy.createdAt)} 的安全副本（${describeSafetyCopy(copy)}）替换当前所有数据。当前日记会先另存为一份新的安全副本。确定继续吗？`,
      confirmText: '恢复',
      destructive: true,
    });
    if (!confirmed) return;
    try {
      const result = await restore.mutateAsync(copy.id);
      // The heading replaces the default one, which speaks of an import; the counts and the note
      // on the search index stay the same.
      await alert.showAlert('已恢复', describeImportResult(result, `已恢复 ${formatMoment(copy.createdAt)} 的安全副本:`));
    } catch (error) {
      await alert.showError('恢复失败', error);
    }
  };

  // The order of these branches matters: pending and error are ruled out first, so the length
  // check and the list can read copies.data without a guard.
  let body;
  if (copies.isPending) body = <p className="safety-copies__hint">加载中...</p>;
  else if (copies.isError) body = <p className="safety-copies__hint">安全副本读取失败：{copies.error.message}</p>;
  else if (copies.data.length === 0) body = <p className="safety-copies__hint">还没有安全副本。每次导入或恢复之前，都会先自动保存一份。</p>;
  else {
    // While a restore runs every button is disabled, and restore.variables, the id passed to the
    // mutation, picks the one row that shows the spinner. A copy with a null size shows its counts
    // alone.
    body = (
      <ul className="safety-copies__list" aria-label="安全副本">
        {copies.data.map((copy) => (
          <li key={copy.id} className="safety-copies__item">
            <span className="safety-copies__text">
              <span className="safety-copies__time">{formatMoment(copy.createdAt)}</span>
              <span className="safety-copies__counts">
                {describeSafetyCopy(copy)}
                {copy.size !== null && ` · ${formatBytes(copy.size)}`}
              </span>
            </span>
            <button
              type="button"
              className="safety-copies__restore"
              onClick={() => void handleRestore(copy)}
              disabled={restore.isPending}
              aria-label={`恢复 ${formatMoment(copy.createdAt)} 的安全副本`}
            >
              {restore.isPending && restore.variables === copy.id ? <BusyIndicator size="small" label="正在恢复" /> : '恢复'}
            </button>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <Card className="export-card">
      <div className="export-card__head">
        <span className="export-card__icon" aria-hidden="true">
          🛟
        </span>
        <h2 className="export-card__title">安全副本</h2>
      </div>
      <p className="export-card__description">导入或恢复会替换整个日记本。替换之前，当前的日记会自动保存在本机，这里保留最近 3 份。</p>
      {body}
    </Card>
  );
}
