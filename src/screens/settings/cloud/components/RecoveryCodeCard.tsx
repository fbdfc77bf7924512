/*
 * Shows the backup identity openly and keeps the recovery code hidden until the user confirms,
 * unless it has just been made. Two flags decide this: `justCreated` belongs to the caller,
 * `revealed` to this card, and either one is enough to show the code. The closing button resets
 * the card's own flag and tells the caller, so that both can end.
 */
import { useState } from 'react';
import { formatRecoveryCode } from '../../../../backup';
import { Button, CopyButton, useAlert } from '../../../../ui';

export interface RecoveryCodeCardProps {
  identity: string;
  /**
   * Passed through `formatRecoveryCode` both for display and for copying, so the copied text has
   * the same groups and hyphens as the one on screen.
   */
  secret: string;
  /** Made by the backup just taken: shown at once, with the warning. */
  justCreated: boolean;
  /**
   * Also called when a code opened by confirmation is hidden, so it must do no harm while
   * `justCreated` is false.
   */
  onAcknowledged: () => void;
}

/** "🔑 恢复码": the identity, and the code behind a confirmation (or at once, right after it was made). */
export function RecoveryCodeCard({ identity, secret, justCreated, onAcknowledged }: RecoveryCodeCardProps) {
  const alert = useAlert();
  const [revealed, setRevealed] = useState(false);
  // Worked out on each render, so a code made while the card is already on screen appears without
  // a confirmation.
  const shown = justCreated || revealed;
  // Lines break only between groups, so a group is never split while it is copied by hand.
  const groups = formatRecoveryCode(secret).split('-');

  const reveal = async () => {
    const confirmed = await alert.confirm({
      title: '查看恢复码',
      message: '恢复码能打开你的所有云端备份。请确认周围没有他人，也不要截图分享。',
      confirmText: '查看',
    });
    // Declining leaves the code hidden.
    if (confirmed) setRevealed(true);
  };

  // `split` removed the hyphens, so each group but the last gets its own back: "ABCD-EFGH" is
  // drawn as "ABCD-" and "EFGH".
  return (
    <section className="ui-card cloud__card" aria-label="恢复码">
      <h2 className="cloud__title">🔑 恢复码</h2>
      <div className="cloud__copy-line">
        <p className="cloud__line">
          备份身份：<span className="cloud__mono" data-testid="backup-identity">{identity}</span>
        </p>
        <CopyButton text={identity} label="复制备份身份" />
      </div>
      {shown ? (
        <>
          <p className="cloud__code" aria-label="恢复码内容" data-testid="recovery-code">
            {groups.map((group, i) => (
              <span key={i} className="cloud__code-group">
                {i < groups.length - 1 ? `${group}-` : group}
              </span>
            ))}
          </p>
          <div className="cloud__copy-line cloud__copy-line--end">
            <CopyButton text={formatRecoveryCode(secret)} label="复制恢复码" />
          </div>
          {justCreated && (
            <p className="cloud__warning" role="alert">
              ⚠️ 请立即抄下备份身份和恢复码，妥善保管。没有恢复码，任何备份都无法打开；在新设备上恢复时需要输入它们。
            </p>
          )}
          <Button
            variant="secondary"
            block
            onPress={() => {
              // Clearing this alone would not hide a new code, because `justCreated` still shows
              // it until the caller responds to `onAcknowledged`.
              setRevealed(false);
              onAcknowledged();
            }}
          >
            {justCreated ? '我已抄下' : '隐藏恢复码'}
          </Button>
        </>
      ) : (
        <>
          <p className="cloud__muted">恢复码用于加密备份，只保存在本机的加密设置中。</p>
          <Button variant="secondary" block onPress={() => void reveal()}>
            查看恢复码
          </Button>
        </>
      )}
    </section>
  );
}
