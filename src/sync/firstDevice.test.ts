/*
 * Runs `prepareFirstDevice` on a fresh test database per test and checks its two outcomes. Without
 * access keys it must refuse and leave the cloud settings empty; with a full connection it makes
 * the credentials on the first call and only reports them as present on the second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getCloudSettings, setCloudSettings } from '../store';
import { createTestDatabase, type TestPlatform } from '../test-utils';
import { prepareFirstDevice } from './index';

let device: TestPlatform | undefined;
beforeEach(async () => {
  device = await createTestDatabase();
});
afterEach(() => {
  device?.cleanup();
  device = undefined;
});

const CONNECTION = { endpoint: 'http://127.0.0.1:4569', bucket: 'tavu-diary', region: 'us-east-1', accessKeyId: 'key', secretAccessKey: 'secret' };

describe('the first device of a synced diary', () => {
  it('makes no identity while no connection is set up, and says what to do', async () => {
    await setCloudSettings({ ...CONNECTION, accessKeyId: '', secretAccessKey: '' });
    await expect(prepareFirstDevice()).rejects.toThrow('请先在云备份页填写对象存储的访问密钥');
    expect(getCloudSettings()).toMatchObject({ identity: '', backupSecret: '' });
  });

  it('makes the identity and code once, and tells only the first time', async () => {
    await setCloudSettings(CONNECTION);
    expect(await prepareFirstDevice()).toBe(true);
    const { identity, backupSecret } = getCloudSettings();
    expect(identity).toMatch(/^[a-z2-7]{16}$/);
    // Both values are set by now, so the call returns false before it reaches
    // `ensureBackupCredentials`, and the pair must be unchanged.
    expect(await prepareFirstDevice()).toBe(false);
    expect(getCloudSettings()).toMatchObject({ identity, backupSecret });
  });
});
