/*
 * Lists the synced devices and lets the user rename this one in place. The query supplies the
 * rows, among them the one flagged thisDevice, and a renaming flag swaps that row's button for a
 * form below the list. The form keeps its own draft and closes through onDone, after a successful
 * save or on cancel.
 */
import { useState } from 'react';
import { useNameDevice, useSyncDevices } from '../../../app';
import { DEVICE_NAME_MAX, deviceLabel, type SyncDevice } from '../../../sync';
import { Button, TextField, useAlert } from '../../../ui';

function Rename({ device, onDone }: { device: SyncDevice; onDone: () => void }) {
  const alert = useAlert();
  const rename = useNameDevice();
  // The draft takes the device's name once, when the form mounts, so a refreshed list does not
  // overwrite what is being typed. A cancelled draft is gone when the form opens again.
  const [name, setName] = useState(device.name);
  const save = async () => {
    try {
      await rename.mutateAsync(name);
      // Reached only when the mutation succeeds; after a failure the form stays open with the
      // draft for another try.
      onDone();
    } catch (error) {
      void alert.showError('改名失败', error);
    }
  };
  return (
    <div className="sync-rename">
      <TextField label="本机名称" value={name} onChangeText={setName} placeholder="例如：我的手机" maxLength={DEVICE_NAME_MAX} />
      <div className="sync__buttons">
        <Button variant="secondary" onPress={onDone}>
          取消
        </Button>
        <Button onPress={() => void save()} disabled={rename.isPending}>
          保存
        </Button>
      </div>
    </div>
  );
}

/** "已加入的设备": every device with a head in the store; this one marked "本机" and named here. */
export function DevicesCard() {
  const devices = useSyncDevices(true);
  const [renaming, setRenaming] = useState(false);
  const list = devices.data ?? [];
  // Undefined when no row is flagged, and then the form stays out even if renaming is true.
  const own = list.find((device) => device.thisDevice);

  return (
    <section className="ui-card sync__card" aria-label="已加入的设备">
      <h2 className="sync__title">💻 已加入的设备</h2>
      {devices.isError ? (
        <p className="sync__status sync__status--error">无法读取设备列表：{devices.error.message}</p>
      ) : list.length === 0 ? (
        <p className="sync__muted">加载中...</p>
      ) : (
        <ul className="sync-devices">
          {list.map((device) => (
            <li key={device.thisDevice ? 'this' : device.id} className="sync-devices__row">
              <span className="sync-devices__name">{deviceLabel(device)}</span>
              {device.thisDevice && <span className="sync-devices__badge">本机</span>}
              {device.thisDevice && !renaming && (
                <Button variant="text" label="给本机改名" onPress={() => setRenaming(true)}>
                  改名
                </Button>
              )}
            </li>
          ))}
        </ul>
      )}
      {renaming && own && <Rename device={own} onDone={() => setRenaming(false)} />}
      {list.length > 0 && <p className="sync__note">共 {list.length} 台设备。新名称在下一次同步后显示在其他设备上。</p>}
    </section>
  );
}
