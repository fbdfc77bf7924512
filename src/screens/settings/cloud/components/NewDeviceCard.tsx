import { useState } from 'react';
import { useAdoptBackupCredentials } from '../../../../app';
import { Button, TextField, useAlert } from '../../../../ui';

/** "在新设备上恢复": the identity and recovery code of the old device, checked against its newest backup. */
export function NewDeviceCard({ currentIdentity }: { currentIdentity: string }) {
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
      const backups = await adopt.mutateAsync({ identity, recoveryCode });
      setIdentity('');
      setRecoveryCode('');
      void alert.showAlert('已找到备份', `共 ${backups.length} 份备份，可在“备份记录”中选择恢复。`);
    } catch (error) {
      void alert.showError('查找备份失败', error);
    }
  };

  return (
    <section className="ui-card cloud__card" aria-label="在新设备上恢复">
      <h2 className="cloud__title">📲 在新设备上恢复</h2>
      <p className="cloud__muted">输入旧设备“恢复码”卡片中的备份身份和恢复码，即可看到并恢复那里的备份。</p>
      <TextField label="备份身份" value={identity} onChangeText={setIdentity} placeholder="16 位小写字母和数字" />
      <TextField label="恢复码" value={recoveryCode} onChangeText={setRecoveryCode} placeholder="XXXX-XXXX-XXXX-XXXX-XXXX-XXXX-XXXX" />
      <Button
        variant="secondary"
        block
        onPress={() => void handleAdopt()}
        disabled={adopt.isPending || !identity.trim() || !recoveryCode.trim()}
      >
        {adopt.isPending ? '正在查找...' : '查找备份'}
      </Button>
    </section>
  );
}
