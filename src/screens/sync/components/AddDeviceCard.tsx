/*
 * Shows a device's identity and recovery code as a QR image and as copyable text, once they may be
 * seen. Visibility comes from two flags: the parent's justCreated and the card's own revealed,
 * which a confirmed question sets. The joined text reaches the QR hook only while the card is
 * open; the hook encodes it asynchronously, and the image appears when that is done. Hiding has to
 * clear both flags, one here and one through the parent's callback.
 */
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import { formatRecoveryCode } from '../../../backup';
import { joinCodeText } from '../../../sync';
import { Button, CopyButton, useAlert } from '../../../ui';

export interface AddDeviceCardProps {
  identity: string;
  secret: string;
  /** Made just now by turning sync on: shown at once, with the warning. */
  justCreated: boolean;
  onAcknowledged: () => void;
}

/**
 * A QR code that cameras read: dark modules on white whatever the theme,
 * since many scanners do not read an inverted code.
 */
function useQrImage(text: string | null): string | null {
  // The image is stored with the text it was made from, so the return below can tell a stale image
  // from a current one.
  const [made, setMade] = useState<{ text: string; image: string } | null>(null);
  useEffect(() => {
    if (text === null) return;
    let current = true;
    QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, color: { dark: '#000000', light: '#ffffff' } }).then(
      (svg) => {
        // An encoding that ends after the text changed or the card unmounted is dropped; otherwise
        // a slow earlier one could overwrite a newer image.
        if (current) setMade({ text, image: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` });
      },
      (error: unknown) => console.warn('生成同步二维码失败:', error),
    );
    return () => {
      current = false;
    };
  }, [text]);
  // The effect runs after rendering, so the first render with a new text still holds the former
  // image. Comparing the texts gives null for that moment, and also while the text is null.
  return made !== null && made.text === text ? made.image : null;
}

function Secret({ label, value, copyLabel, testId }: { label: string; value: string; copyLabel: string; testId: string }) {
  return (
    <div className="sync-secret">
      <div className="sync-secret__text">
        <span className="sync-secret__label">{label}</span>
        <span className="sync-secret__value" data-testid={testId}>
          {value}
        </span>
      </div>
      <CopyButton text={value} label={copyLabel} />
    </div>
  );
}

/** "添加设备": the identity and recovery code as a QR code and as text, behind a confirmation. */
export function AddDeviceCard({ identity, secret, justCreated, onAcknowledged }: AddDeviceCardProps) {
  const alert = useAlert();
  const [revealed, setRevealed] = useState(false);
  const shown = justCreated || revealed;
  const code = formatRecoveryCode(secret);
  // Null while hidden, so nothing is encoded before the user confirms.
  const image = useQrImage(shown ? joinCodeText(identity, secret) : null);

  const reveal = async () => {
    const confirmed = await alert.confirm({
      title: '显示同步码',
      message: '二维码和恢复码能打开你同步的全部日记和云端备份。请确认周围没有他人，也不要截图分享。',
      confirmText: '显示',
    });
    if (confirmed) setRevealed(true);
  };
  // Clearing revealed alone would not close a card opened by justCreated, as shown would stay
  // true.
  const hide = () => {
    setRevealed(false);
    onAcknowledged();
  };

  return (
    <section className="ui-card sync__card" aria-label="添加设备">
      <h2 className="sync__title">📱 添加设备</h2>
      <p className="sync__muted">在另一台设备上打开“多设备同步”，在“加入同步”中扫描二维码，或输入下面的备份身份和恢复码。</p>
      {shown ? (
        <>
          <div className="sync-qr">{image && <img className="sync-qr__image" src={image} alt="同步二维码" />}</div>
          <Secret label="备份身份" value={identity} copyLabel="复制备份身份" testId="sync-identity" />
          <Secret label="恢复码" value={code} copyLabel="复制恢复码" testId="sync-code" />
          {justCreated && (
            <p className="sync__warning" role="alert">
              ⚠️ 请抄下备份身份和恢复码并妥善保管：加入同步和恢复云端备份都需要它们，丢失后无法找回。
            </p>
          )}
          <Button variant="secondary" block onPress={hide}>
            {justCreated ? '我已抄下' : '隐藏'}
          </Button>
        </>
      ) : (
        <Button variant="secondary" block onPress={() => void reveal()}>
          显示二维码和恢复码
        </Button>
      )}
    </section>
  );
}
