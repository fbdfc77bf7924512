import type { BackupListEntry } from '../../../../backup';
import { formatBytes } from '../../../../content';
import { BusyIndicator } from '../../../../ui';

export interface BackupListProps {
  backups: BackupListEntry[];
  /** A load has succeeded at least once (or there is no folder to load). */
  loaded: boolean;
  restoring: boolean;
  /** The backup being opened for the restore confirmation. */
  previewing: string | null;
  onRestore: (fileName: string) => void;
  onDelete: (fileName: string) => void;
}

/** "🗂 备份记录": one row per backup with its size and time, "恢复" and "删". */
export function BackupList({ backups, loaded, restoring, previewing, onRestore, onDelete }: BackupListProps) {
  return (
    <section className="ui-card cloud__card" aria-label="备份记录">
      <h2 className="cloud__title">🗂 备份记录</h2>
      {backups.length === 0 ? (
        <p className="cloud__muted">{loaded ? '暂无备份记录' : '加载中...'}</p>
      ) : (
        <ul className="cloud-list">
          {backups.map((backup) => (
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
    </section>
  );
}
