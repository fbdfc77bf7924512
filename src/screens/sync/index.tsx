/*
 * Puts the sync screen together from its cards and connects them to the settings, the status line
 * and the sync actions. The syncEnabled setting chooses the cards: the device cards while on, the
 * join form while off. The actions hook is called here and not in a card, so its codeJustCreated
 * flag is already held when the add-device card first appears.
 */
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { useAdoptLocalObjectStore, useSetting, useSyncStatusLine } from '../../app';
import { paths } from '../../shell';
import { AddDeviceCard } from './components/AddDeviceCard';
import { DevicesCard } from './components/DevicesCard';
import { JoinCard } from './components/JoinCard';
import { OperatorCard } from './components/OperatorCard';
import { SyncSwitchCard } from './components/SyncSwitchCard';
import { useSyncActions } from './useSyncActions';
import './sync.css';

/** "多设备同步": the switch, the last result, adding and joining devices, and who sees what. */
export function SyncScreen() {
  const navigate = useNavigate();
  const on = useSetting('syncEnabled');
  // With either credential empty the add-device card is left out even while sync is on, so it
  // never encodes half a pair.
  const identity = useSetting('identity');
  const secret = useSetting('backupSecret');
  // A filled access key ID alone counts as a connection; whether the store answers is not tested
  // here.
  const hasConnection = useSetting('accessKeyId') !== '';
  const status = useSyncStatusLine();
  // Its switching flag is joined with the status line's running flag, so either one locks the
  // switch card.
  const actions = useSyncActions();

  // Served by the local host, the embedded store is the connection until the user sets another.
  const { mutate: adoptLocalStore } = useAdoptLocalObjectStore();
  useEffect(() => adoptLocalStore(), [adoptLocalStore]);

  return (
    <div className="sync">
      <SyncSwitchCard
        on={on}
        status={status.text}
        lastSuccessAt={status.lastSuccessAt}
        failed={status.failed}
        busy={status.running || actions.switching}
        hasConnection={hasConnection}
        onToggle={(next) => void actions.toggle(next)}
        onSyncNow={() => void actions.runNow()}
        onOpenCloud={() => void navigate(paths.cloud())}
      />
      {on && identity !== '' && secret !== '' && (
        <AddDeviceCard identity={identity} secret={secret} justCreated={actions.codeJustCreated} onAcknowledged={actions.acknowledgeCode} />
      )}
      {on && <DevicesCard />}
      {!on && <JoinCard joining={actions.joining} onJoin={actions.joinWith} />}
      <OperatorCard />
    </div>
  );
}
