/*
 * Draws the sync switch and, depending on its state, either the status with a manual sync button
 * or a pointer to the connection settings. It keeps no state: what it shows comes in as props, and
 * presses go back through callbacks.
 */
import { Button, SwitchRow } from '../../../ui';

export interface SyncSwitchCardProps {
  on: boolean;
  /** The last result or what sync waits for; shown while on. */
  status: string;
  /** When the last round ended well, for the status line's machine-readable time. */
  lastSuccessAt: number | null;
  /**
   * Changes only the styling of the status line; the wording is already in status.
   */
  failed: boolean;
  /**
   * Locks the switch and the manual sync button together.
   */
  busy: boolean;
  /**
   * Matters only while sync is off, when false adds the hint and the button to the settings.
   */
  hasConnection: boolean;
  /**
   * Receives the wanted state; the card does not change `on` itself.
   */
  onToggle: (next: boolean) => void;
  onSyncNow: () => void;
  onOpenCloud: () => void;
}

/** The switch, the last result and "立即同步". */
export function SyncSwitchCard({ on, status, lastSuccessAt, failed, busy, hasConnection, onToggle, onSyncNow, onOpenCloud }: SyncSwitchCardProps) {
  return (
    <section className="ui-card sync__card" aria-label="同步状态">
      <h2 className="sync__title">🔄 多设备同步</h2>
      <div className="sync__switch">
        <SwitchRow
          label="多设备同步"
          description={on ? undefined : '在手机、平板和电脑间同步日记，内容在本机加密后经由你的对象存储传递'}
          value={on}
          onValueChange={onToggle}
          disabled={busy}
        />
      </div>
      {on && (
        <>
          <p className={failed ? 'sync__status sync__status--error' : 'sync__status'} role="status" data-testid="sync-status" data-synced-at={lastSuccessAt ?? ''}>
            {status}
          </p>
          <Button block onPress={onSyncNow} disabled={busy}>
            {busy ? '正在同步...' : '立即同步'}
          </Button>
        </>
      )}
      {!on && !hasConnection && (
        <>
          <p className="sync__muted">同步需要一个能连上的对象存储：请先在“云备份”页填写连接。</p>
          <Button variant="secondary" block onPress={onOpenCloud}>
            去设置连接
          </Button>
        </>
      )}
    </section>
  );
}
