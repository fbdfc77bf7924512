import { useState } from 'react';
import type { BackupListEntry } from '../../../../backup';
import { formatBytes } from '../../../../content';
import { BusyIndicator, Button } from '../../../../ui';

/** Rows drawn at a time: a folder of thousands of backups is shown a page at a time. */
export const BACKUP_PAGE_SIZE = 50;

export interface BackupListProps {
  backups: BackupListEntry[];
  /** A load has succeeded at least once (or there is no folder to load). */
  loaded: boolean;
  /** Why the last load failed (the store out of reach, a refused key, a listing that never ends); null when it did not. */
  failure: Error | null;
  /** A load runs, so a retry has nothing to add. */
  retrying: boolean;
  onRetry: () => void;
  restoring: boolean;
  /** The backup being opened for the restore confirmation. */
  previewing: string | null;
  onRestore: (fileName: string) => void;
  onDelete: (fileName: string) => void;
}

function ListFailure({ failure, retrying, onRetry }: Pick<BackupListProps, 'retrying' | 'onRetry'> & { failure: Error }) {
  return (
    <div className="cloud-list__failure">
      <p className="cloud__result cloud__result--error" role="alert">
        无法读取备份列表：{failure.message}
      </p>
      <Button variant="secondary" onPress={onRetry} disabled={retrying}>
        {retrying ? '正在重试...' : '重试'}
      </Button>
    </div>
  );
}

/** "🗂 备份记录": one row per backup with its size and time, "恢复" and "删". */
export function BackupList(props: BackupListProps) {
  const { backups, loaded, failure, restoring, previewing, onRestore, onDelete } = props;
  const [shown, setShown] = useState(BACKUP_PAGE_SIZE);
  const rest = backups.length - shown;
  return (
    <section className="ui-card cloud__card" aria-label="备份记录">
      <h2 className="cloud__title">🗂 备份记录</h2>
      {failure && <ListFailure failure={failure} retrying={props.retrying} onRetry={props.onRetry} />}
      {backups.length === 0 ? (
        !failure && <p className="cloud__muted">{loaded ? '暂无备份记录' : '加载中...'}</p>
      ) : (
        <ul className="cloud-list">
          {backups.slice(0, shown).map((backup) => (
            <li key={backup.fileName} className="cloud-list__row">
              <div className="cloud-list__text">
                <span className="cloud-list__name" title={backup.fileName}>
                  {backup.fileName}
                </span>
                <span className="cloud-list__meta">
                  {formatBytes(backup.size)} · {backup.lastModified || 'unknown'}
                </span>
              </div>
              <button
                type="button"
                className="cloud-list__restore"
                disabled={restoring || previewing !== null}
                onClick={() => onRestore(backup.fileName)}
                aria-label={`恢复 ${backup.fileName}`}
              >
                {previewing === backup.fileName ? <BusyIndicator size="small" label="正在读取备份" /> : '恢复'}
              </button>
              <button
                type="button"
                className="cloud-list__delete"
                onClick={() => onDelete(backup.fileName)}
                aria-label={`删除 ${backup.fileName}`}
              >
                删
              </button>
            </li>
          ))}
        </ul>
      )}
      {rest > 0 && (
        <Button variant="secondary" block onPress={() => setShown(shown + BACKUP_PAGE_SIZE)}>
          {`显示更多（还有 ${rest} 份）`}
        </Button>
      )}
    </section>
  );
}
