import { useState } from 'react';
import { useAdoptBackupCredentials } from '../../../../app';
import { Button, TextField, useAlert } from '../../../../ui';

export interface NewDeviceCardProps {
  currentIdentity: string;
  /** A new recovery code was made for the backups to come: show it to be written down. */
  onNewCode: () => void;
}

/**
 * "在新设备上恢复": the identity and recovery code of the old device, checked
 * against its newest backup. A backup of the earlier design opens with the
 * identity alone.
 */
export function NewDeviceCard({ currentIdentity, onNewCode }: NewDeviceCardProps) {
  const alert = useAlert();
  const adopt = useAdoptBackupCredentials();
  const [identity, setIdentity] = useState('');
  const [recoveryCode, setRecoveryCode] = useState('');

  const handleAdopt = async () => {
    if (currentIdentity) {
      const confirmed = await alert.confirm({
        title: '替换备份身份',
        message: `本机已有备份身份「${currentIdentity}」。改用输入的身份后，本机原来的恢复码不再保存在本机，请确认已抄下。`,
        confirmText: '替换',
        destructive: true,
      });
      if (!confirmed) return;
    }
    try {
      const { backups, older, newCode } = await adopt.mutateAsync({ identity, recoveryCode });
      setIdentity('');
      setRecoveryCode('');
      if (newCode) onNewCode();
      const found = `共 ${backups.length} 份备份，可在“备份记录”中选择恢复。`;
      if (!older) void alert.showAlert('已找到备份', found);
      else
        void alert.showAlert(
          '已找到旧版备份',
          `${found}\n最新的备份由旧版本创建，只用备份身份加密，无需恢复码即可恢复。${newCode ? '今后的备份将使用新生成的恢复码加密，请在“恢复码”卡片中抄下它。' : ''}`,
        );
    } catch (error) {
      void alert.showError('查找备份失败', error);
    }
  };

  return (
    <section className="ui-card cloud__card" aria-label="在新设备上恢复">
      <h2 className="cloud__title">📲 在新设备上恢复</h2>
      <p className="cloud__muted">
        输入旧设备“恢复码”卡片中的备份身份和恢复码，即可看到并恢复那里的备份。旧版本创建的备份只需备份身份，恢复码可留空。
      </p>
      <TextField label="备份身份" value={identity} onChangeText={setIdentity} placeholder="16 位小写字母和数字" />
      <TextField label="恢复码" value={recoveryCode} onChangeText={setRecoveryCode} placeholder="XXXX-XXXX-XXXX-XXXX-XXXX-XXXX-XXXX" />
      <Button
        variant="secondary"
        block
        onPress={() => void handleAdopt()}
        disabled={adopt.isPending || !identity.trim()}
      >
        {adopt.isPending ? '正在查找...' : '查找备份'}
      </Button>
    </section>
  );
}
