import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import {
  useAdoptLocalObjectStore,
  useCloudBackups,
  useDeleteCloudBackup,
  useGoBack,
  usePreviewCloudBackup,
  useReloadCloudBackups,
  useRestoreFromCloud,
  useSetting,
  useUploadBackup,
} from '../../../app';
import type { RestoreStage } from '../../../backup';
import { getSetting } from '../../../store';
import { BusyIndicator, Button, PullToRefresh, useAlert } from '../../../ui';
import { BackupList } from './components/BackupList';
import { ConnectionCard } from './components/ConnectionCard';
import { NewDeviceCard } from './components/NewDeviceCard';
import { RecoveryCodeCard } from './components/RecoveryCodeCard';
import { RestoreProgress } from './components/RestoreProgress';
import { restoreMessage } from './restoreMessage';
import './cloud.css';

/** Resolves once the browser has painted what was just rendered. */
const afterPaint = (): Promise<void> =>
  new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));

const NOTES = [
  '• 备份文件经过 AES-256 加密，云端无法读取内容',
  '• 恢复将覆盖当前设备所有数据',
  '• 备份不含本地图片等媒体文件',
  '• 下拉刷新备份列表',
];

/** "云备份": encrypted backups of the whole diary in the user's folder of an S3-compatible bucket. */
export function CloudBackupScreen() {
  const alert = useAlert();
  const goBack = useGoBack();
  const identity = useSetting('identity');
  const secret = useSetting('backupSecret');
  const hasCredentials = identity !== '' && secret !== '';
  const list = useCloudBackups(hasCredentials);
  const reload = useReloadCloudBackups();
  const upload = useUploadBackup();
  const preview = usePreviewCloudBackup();
  const restore = useRestoreFromCloud();
  const remove = useDeleteCloudBackup();
  const adoptLocal = useAdoptLocalObjectStore();

  const [uploading, setUploading] = useState(false);
  const [restoring, setRestoring] = useState(false);
  const [stage, setStage] = useState<RestoreStage | null>(null);
  const [previewing, setPreviewing] = useState<string | null>(null);
  const [codeJustCreated, setCodeJustCreated] = useState(false);

  const { mutate: adoptLocalStore } = adoptLocal;
  useEffect(() => adoptLocalStore(), [adoptLocalStore]);

  // Opening a backup holds the thread, so each stage is drawn before the restore goes on.
  const showStage = (next: RestoreStage) => {
    flushSync(() => setStage(next));
    return afterPaint();
  };

  const backups = list.isError ? [] : (list.data ?? []);
  const loaded = !hasCredentials || list.dataUpdatedAt > 0;

  const handleUpload = async () => {
    setUploading(true);
    try {
      const fileName = await upload.mutateAsync();
      void alert.showAlert('备份成功', `已上传到云端\n${fileName}`);
      await reload();
    } catch (error) {
      void alert.showError('备份失败', error);
    } finally {
      // The first backup makes the code, even one whose upload then fails: show it while it is new.
      if (!hasCredentials && getSetting('backupSecret')) setCodeJustCreated(true);
      setUploading(false);
    }
  };

  const handleRestore = async (fileName: string) => {
    setPreviewing(fileName);
    let held;
    try {
      held = await preview.mutateAsync(fileName);
    } catch (error) {
      void alert.showError('恢复失败', error);
      return;
    } finally {
      setPreviewing(null);
    }
    const confirmed = await alert.confirm({
      title: '确认恢复',
      message: restoreMessage(fileName, held),
      confirmText: '确认恢复',
      destructive: true,
    });
    if (!confirmed) return;
    setRestoring(true);
    setStage('download');
    let result;
    try {
      result = await restore.mutateAsync({ fileName, onStage: showStage });
    } catch (error) {
      void alert.showError('恢复失败', error);
      return;
    } finally {
      setRestoring(false);
      setStage(null);
    }
    await alert.showAlert('恢复成功', `已恢复 ${result.diaryCount} 篇日记`);
    goBack();
  };

  const handleDelete = async (fileName: string) => {
    const confirmed = await alert.confirm({
      title: '确认删除',
      message: `将永久删除「${fileName}」`,
      confirmText: '删除',
      destructive: true,
    });
    if (!confirmed) return;
    try {
      await remove.mutateAsync(fileName);
      void alert.showAlert('已删除');
    } catch (error) {
      void alert.showError('删除失败', error);
    }
  };

  return (
    <PullToRefresh onRefresh={() => (hasCredentials ? list.refetch() : Promise.resolve())}>
      <div className="cloud">
        <section className="ui-card cloud__card" aria-label="云备份">
          <h2 className="cloud__title">☁️ 云备份</h2>
          <p className="cloud__muted">
            日记将加密后安全存储在云端服务器。备份与你的备份身份绑定，只有持有恢复码的你才能打开和恢复。
          </p>
          <Button block onPress={() => void handleUpload()} disabled={uploading} label={uploading ? '正在备份' : undefined}>
            {uploading ? <BusyIndicator size="small" label="正在备份" /> : '📤 立即备份'}
          </Button>
        </section>

        {hasCredentials && (
          <RecoveryCodeCard
            identity={identity}
            secret={secret}
            justCreated={codeJustCreated}
            onAcknowledged={() => setCodeJustCreated(false)}
          />
        )}

        {restoring && <RestoreProgress stage={stage} />}

        <BackupList
          backups={backups}
          loaded={loaded}
          restoring={restoring}
          previewing={previewing}
          onRestore={(fileName) => void handleRestore(fileName)}
          onDelete={(fileName) => void handleDelete(fileName)}
        />

        <NewDeviceCard currentIdentity={hasCredentials ? identity : ''} />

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
