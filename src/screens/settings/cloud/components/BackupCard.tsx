/*
 * Draws the backup card from two sources: the upload state and its action come from the caller,
 * while the automatic backup setting and the status line are read through hooks here. The card
 * starts no upload itself; the button only calls `onUpload`.
 */
import { useBackupStatus, useSetAutoBackupEnabled, useSetting } from '../../../../app';
import { BusyIndicator, Button, SwitchRow } from '../../../../ui';

export interface BackupCardProps {
  /**
   * Only picks the text under the switch; the switch itself works without credentials too.
   */
  hasCredentials: boolean;
  /**
   * Disables the button, so a second press cannot start another upload while one runs.
   */
  uploading: boolean;
  onUpload: () => void;
}

/** "☁️ 云备份": the backup button, automatic backup and how the last backup went. */
export function BackupCard({ hasCredentials, uploading, onUpload }: BackupCardProps) {
  const automatic = useSetting('autoBackupEnabled');
  const setAutomatic = useSetAutoBackupEnabled();
  // When this is empty, the status line is left out altogether.
  const status = useBackupStatus();
  return (
    <section className="ui-card cloud__card" aria-label="云备份">
      <h2 className="cloud__title">☁️ 云备份</h2>
      <p className="cloud__muted">
        日记将加密后安全存储在云端服务器。备份与你的备份身份绑定，只有持有恢复码的你才能打开和恢复。
      </p>
      <Button block onPress={onUpload} disabled={uploading} label={uploading ? '正在备份' : undefined}>
        {uploading ? <BusyIndicator size="small" label="正在备份" /> : '📤 立即备份'}
      </Button>
      <SwitchRow
        label="自动备份"
        description={
          hasCredentials
            ? '打开应用时，距上次备份超过一天或新写了 10 篇以上就在后台备份；自动备份保留最近 7 天和 4 周各一份'
            : '完成第一次备份后开始自动备份'
        }
        value={automatic}
        onValueChange={(enabled) => setAutomatic.mutate(enabled)}
      />
      {status && (
        <p className="cloud__muted" role="status" data-testid="backup-status">
          {status}
        </p>
      )}
    </section>
  );
}
