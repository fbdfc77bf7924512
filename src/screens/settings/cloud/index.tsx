/*
 * Lays out the cloud backup screen. Two settings, the identity and the backup secret, decide
 * whether credentials exist, and that one flag feeds the backup list query, the actions hook and
 * most of the cards. The actions hook holds the handlers and the in-flight state, so the cards get
 * plain values and callbacks.
 */
import { useEffect } from 'react';
import { useAdoptLocalObjectStore, useCloudBackups, useSetting } from '../../../app';
import { PullToRefresh } from '../../../ui';
import { BackupCard } from './components/BackupCard';
import { BackupList } from './components/BackupList';
import { ConnectionCard } from './components/ConnectionCard';
import { NewDeviceCard } from './components/NewDeviceCard';
import { RecoveryCodeCard } from './components/RecoveryCodeCard';
import { RestoreProgress } from './components/RestoreProgress';
import { useBackupActions } from './useBackupActions';
import './cloud.css';

const NOTES = [
  '• 备份文件经过 AES-256 加密，云端无法读取内容',
  '• 恢复将覆盖当前设备所有数据',
  '• 日记中的图片随备份一起加密上传',
  '• 下拉刷新备份列表',
];

/** "云备份": encrypted backups of the whole diary in the user's folder of an S3-compatible bucket. */
export function CloudBackupScreen() {
  const identity = useSetting('identity');
  const secret = useSetting('backupSecret');
  // Either half being empty counts as having no credentials.
  const hasCredentials = identity !== '' && secret !== '';
  const list = useCloudBackups(hasCredentials);
  const actions = useBackupActions(hasCredentials);
  const { uploading, restoring } = actions;

  const { mutate: adoptLocalStore } = useAdoptLocalObjectStore();
  // Runs on mount. It calls mutate, which returns nothing; the promise of mutateAsync would be
  // taken by React for a cleanup value.
  useEffect(() => adoptLocalStore(), [adoptLocalStore]);

  // A failed refetch keeps the earlier data in the query, so the rows are dropped here and the
  // list gets the failure instead of stale backups.
  const backups = list.isError ? [] : (list.data ?? []);
  // dataUpdatedAt stays 0 until a fetch first succeeds, so a failed first load is still not
  // loaded. Without credentials there is nothing to wait for.
  const loaded = !hasCredentials || list.dataUpdatedAt > 0;

  // refetch would run even on a disabled query, so a pull without credentials resolves at once
  // instead.
  return (
    <PullToRefresh onRefresh={() => (hasCredentials ? list.refetch() : Promise.resolve())}>
      <div className="cloud">
        <BackupCard hasCredentials={hasCredentials} uploading={uploading} onUpload={() => void actions.handleUpload()} />

        {hasCredentials && (
          <RecoveryCodeCard
            identity={identity}
            secret={secret}
            justCreated={actions.codeJustCreated}
            onAcknowledged={actions.acknowledgeCode}
          />
        )}

        {restoring && <RestoreProgress stage={actions.stage} />}

        <BackupList
          backups={backups}
          loaded={loaded}
          failure={list.isError ? list.error : null}
          retrying={list.isFetching}
          onRetry={() => void list.refetch()}
          restoring={restoring}
          previewing={actions.previewing}
          onRestore={(fileName) => void actions.handleRestore(fileName)}
          onDelete={(fileName) => void actions.handleDelete(fileName)}
        />

        <NewDeviceCard currentIdentity={hasCredentials ? identity : ''} onNewCode={actions.showNewCode} />

        <ConnectionCard />

        <section className="ui-card cloud__card" aria-label="说明">
          <h2 className="cloud__title">💡 说明</h2>
          {NOTES.map((line) => (
            <p key={line} className="cloud__note">
              {line}
            </p>
          ))}
        </section>
      </div>
    </PullToRefresh>
  );
}
