/*
 * Supplies the sync screen with its actions: switching sync on or off, syncing now, and joining
 * with another device's credentials. Each awaits a mutation from the app layer, and the pending
 * states are passed out to lock the controls. The codeJustCreated flag links turning on to the
 * add-device card: a true result sets it and the user's acknowledgement clears it.
 */
import { useState } from 'react';
import { useJoinSync, useSetting, useSyncNow, useTurnOffSync, useTurnOnSync } from '../../app';
import { checkJoinCredentials, type JoinCredentials } from '../../sync';
import { useAlert } from '../../ui';

const FIRST_DEVICE =
  '本机还没有备份身份和恢复码。作为第一台设备开启时会生成它们，其他设备用它们加入。\n若已有其他设备在同步，请取消，并在下方“加入同步”中输入那台设备的备份身份和恢复码。';

/** The screen's actions, each with its confirmation and its alert on failure. */
export function useSyncActions() {
  const alert = useAlert();
  const identity = useSetting('identity');
  const secret = useSetting('backupSecret');
  // Half a pair counts as none, so turning on then asks the first-device question.
  const hasCredentials = identity !== '' && secret !== '';
  const turnOn = useTurnOnSync();
  const turnOff = useTurnOffSync();
  const syncNow = useSyncNow();
  const join = useJoinSync();
  const [codeJustCreated, setCodeJustCreated] = useState(false);

  const toggle = async (next: boolean) => {
    if (!next) {
      await turnOff.mutateAsync();
      return;
    }
    const creating = !hasCredentials;
    if (creating) {
      const confirmed = await alert.confirm({ title: '开启多设备同步', message: FIRST_DEVICE, confirmText: '生成并开启' });
      if (!confirmed) return;
    }
    try {
      // The mutation's result, not `creating`, decides whether the code is shown at once;
      // `creating` only governs the question.
      if (await turnOn.mutateAsync()) setCodeJustCreated(true);
    } catch (error) {
      void alert.showError('开启同步失败', error);
    }
  };

  const runNow = async () => {
    try {
      await syncNow.mutateAsync();
    } catch (error) {
      void alert.showError('同步失败', error);
    }
  };

  /** True once joined; the form is emptied then. */
  const joinWith = async (typed: JoinCredentials): Promise<boolean> => {
    let credentials: JoinCredentials;
    try {
      // Checked before the question, so the user is not asked to confirm unusable input. From here
      // on the checked values are used, not the typed ones.
      credentials = checkJoinCredentials(typed);
    } catch (error) {
      void alert.showError('加入同步失败', error);
      return false;
    }
    // With a complete local pair under "a1", joining "b2" adds the replacement notice to the
    // question; joining "a1" again does not, nor does joining from a device without a pair.
    const replaces = hasCredentials && identity !== credentials.identity;
    const confirmed = await alert.confirm({
      title: '加入同步',
      message: `加入后，本机已有的日记会与其他设备上的日记合并，不会被替换或删除。${
        replaces ? `\n本机原来的备份身份「${identity}」和恢复码将被替换，请确认已抄下。` : ''
      }`,
      confirmText: '加入',
    });
    // False tells the form to keep its text.
    if (!confirmed) return false;
    try {
      await join.mutateAsync(credentials);
      return true;
    } catch (error) {
      void alert.showError('加入同步失败', error);
      return false;
    }
  };

  return {
    toggle,
    runNow,
    joinWith,
    joining: join.isPending,
    switching: turnOn.isPending || turnOff.isPending,
    codeJustCreated,
    acknowledgeCode: () => setCodeJustCreated(false),
  };
}
