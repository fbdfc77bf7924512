/*
 * Collects a backup identity and a recovery code and passes them to the parent's onJoin. Typing
 * and scanning fill the same two fields, so a scan does not join by itself: the user still presses
 * the join button. For a scan, a button clicks a hidden file input, whose photo goes through the
 * scanner and parseJoinCode into the fields.
 */
import { useRef, useState } from 'react';
import { parseJoinCode, type JoinCredentials } from '../../../sync';
import { Button, TextField, useAlert } from '../../../ui';
import { useQrScanner } from './useQrScanner';

export interface JoinCardProps {
  joining: boolean;
  onJoin: (credentials: JoinCredentials) => Promise<boolean>;
}

/** "加入同步": the identity and recovery code of a device that syncs, typed or scanned. */
export function JoinCard({ joining, onJoin }: JoinCardProps) {
  const alert = useAlert();
  const scan = useQrScanner();
  const photoInput = useRef<HTMLInputElement>(null);
  const [identity, setIdentity] = useState('');
  const [recoveryCode, setRecoveryCode] = useState('');

  const join = async () => {
    // The fields are emptied only on true; after a refusal or a failure the text stays for
    // correction.
    if (await onJoin({ identity, recoveryCode })) {
      setIdentity('');
      setRecoveryCode('');
    }
  };

  const readPhoto = async (photo: File | undefined) => {
    // The photo is undefined when the input holds no file.
    if (!photo || !scan) return;
    try {
      // Both steps come before the setters, so a failed scan leaves what was already typed
      // untouched.
      const scanned = parseJoinCode(await scan(photo));
      setIdentity(scanned.identity);
      setRecoveryCode(scanned.recoveryCode);
    } catch (error) {
      void alert.showError('扫描失败', error);
    }
  };

  return (
    <section className="ui-card sync__card" aria-label="加入同步">
      <h2 className="sync__title">📲 加入同步</h2>
      <p className="sync__muted">
        已有设备在同步时，输入那台设备“添加设备”中的备份身份和恢复码。本机已有的日记会与之合并，不会被替换。
      </p>
      <TextField label="备份身份" value={identity} onChangeText={setIdentity} placeholder="16 位小写字母和数字" />
      <TextField label="恢复码" value={recoveryCode} onChangeText={setRecoveryCode} placeholder="XXXX-XXXX-XXXX-XXXX-XXXX-XXXX-XXXX" />
      <div className="sync__buttons">
        {scan && (
          <>
            <Button variant="secondary" onPress={() => photoInput.current?.click()} disabled={joining}>
              📷 扫描二维码
            </Button>
            <input
              ref={photoInput}
              type="file"
              accept="image/*"
              capture="environment"
              hidden
              aria-label="拍摄同步二维码"
              onChange={(event) => {
                const photo = event.target.files?.[0];
                // Browsers fire no change event when the same file is picked again, so the value
                // is emptied each time. The photo is taken first because this also empties the
                // input's file list.
                event.target.value = '';
                void readPhoto(photo);
              }}
            />
          </>
        )}
        <Button onPress={() => void join()} disabled={joining || !identity.trim() || !recoveryCode.trim()}>
          {joining ? '正在加入...' : '加入同步'}
        </Button>
      </div>
    </section>
  );
}
