/*
 * Runs cloud backup end to end against an embedded object store: entries are seeded, sealed,
 * uploaded, listed, previewed, restored and deleted, with real encryption and a real database.
 * Every test starts on a fresh device pointed at that store, and a test that calls newDevice again
 * plays a second phone facing the backups of the first. Failure cases compare the tables or
 * settings before and after, so a refused operation must leave no trace. Some tests wrap the HTTP
 * service or the sealer to count what passes through them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestDatabase,
  dumpTables,
  holdClock,
  replaceHooks,
  seedDiary,
  seedTrash,
  setTimeZone,
  type TestPlatform,
} from '../test-utils';
import { ensureBackupCredentials, formatRecoveryCode } from './backupCredentials';
import {
  deleteCloudBackup,
  fetchCloudBackups,
  generateBackupFileName,
  getUserPrefix,
  previewCloudBackup,
  restoreFromCloud,
  uploadBackup,
  type RestoreStage,
} from './cloudBackup';
import { getCloudSettings, getSQLite, setCloudSettings } from '../store';
import { extendPlatform, getPlatformService } from '../platform/registry';
import { generateBackupJsonAsync } from './backupWriter';
import { decrypt, encrypt, INTEGRITY_MESSAGE } from './envelope';
import { createInThreadSealer } from './envelopeAsync';
import { adoptBackupCredentials } from './adoptBackupCredentials';
import { s3Download, s3ListBackups, s3Upload } from './s3Client';
import { listSafetyCopies } from './safetyCopies';
import { useEmbeddedObjectStore } from '../test-utils/objectStore';

const store = useEmbeddedObjectStore();
let device: TestPlatform | undefined;

/** A fresh phone: its own database and settings, pointed at the embedded store. */
async function newDevice(): Promise<TestPlatform> {
  // The previous database goes before the next one opens, so a test that switches phones must read
  // the identity and recovery code it needs beforehand.
  device?.cleanup();
  device = await createTestDatabase();
  // Just the store's address and keys are set; the identity and recovery code stay empty until
  // ensureBackupCredentials or an adoption fills them.
  await setCloudSettings(store.config);
  return device;
}

/** A stage listener that records what it was told. */
function recordStages(): { stages: RestoreStage[]; listener: (stage: RestoreStage) => void } {
  // The returned array is live: it fills while the restore runs, so a test can read it after a
  // rejection too.
  const stages: RestoreStage[] = [];
  return { stages, listener: (stage) => void stages.push(stage) };
}

const titles = async () => (await dumpTables()).diaries.map((row) => (row as { title: string }).title);

beforeEach(newDevice);
afterEach(() => {
  device?.cleanup();
  // Clearing the variable keeps the next newDevice from cleaning up the same database a second
  // time.
  device = undefined;
});

describe('uploadBackup', () => {
  it('seals the diary under a folder named by the identity, never by the recovery code', async () => {
    await seedDiary({ date: '2025-05-01', title: '海边' });
    const fileName = await uploadBackup();
    // The upload has already made the credentials, so this call returns the stored pair rather
    // than a new one.
    const { identity, secret } = await ensureBackupCredentials();
    expect(secret.length).toBeGreaterThanOrEqual(26);

    // Listed names are relative to the prefix asked for: under "backups/" they still carry the
    // identity folder, while fetchCloudBackups, which lists the folder itself, gives bare file
    // names.
    const keys = (await s3ListBackups('backups/', store.config)).map((entry) => entry.fileName);
    expect(keys).toContain(`${identity}/${fileName}`);
    expect(keys.some((key) => key.includes(secret))).toBe(false);

    const envelope = await s3Download(getUserPrefix(identity) + fileName, store.config);
    expect(envelope).not.toContain('海边');
    expect(JSON.parse(decrypt(envelope, secret)).data.diaries).toMatchObject([{ title: '海边' }]);
    // Opening with the identity must fail, because the identity is readable in the object's key.
    // The call is wrapped in a function since decrypt throws synchronously.
    expect(() => decrypt(envelope, identity)).toThrow(INTEGRITY_MESSAGE);
  });

  it('lists the new backup first, and two uploads in the same second share one name', async () => {
    // File names are stamped to the second, so a held clock gives both uploads the same key and
    // the second object takes the place of the first.
    holdClock(Date.now());
    await seedDiary({ date: '2025-05-01', title: '第一版' });
    const first = await uploadBackup();
    await seedDiary({ date: '2025-05-02', title: '第二版' });
    const second = await uploadBackup();
    expect(second).toBe(first);
    expect((await fetchCloudBackups()).map((entry) => entry.fileName)).toEqual([first]);
    // The name is left out, so the newest backup is previewed; two entries show that the second
    // upload's content is the one that stayed.
    expect(await previewCloudBackup()).toMatchObject({ diaryCount: 2, firstDate: '2025-05-01', lastDate: '2025-05-02' });
  });
});

describe('restoreFromCloud', () => {
  it('replaces the diary after download and opening, keeping a safety copy of it', async () => {
    await seedDiary({ date: '2025-05-01', title: '云端的' });
    const fileName = await uploadBackup();
    await seedDiary({ date: '2025-05-02', title: '本地新写的' });
    const { stages, listener } = recordStages();
    expect(await restoreFromCloud(fileName, listener)).toEqual({ diaryCount: 1, reindexScheduled: false });
    expect(stages).toEqual(['download', 'decrypt', 'import']);
    expect(await titles()).toEqual(['云端的']);
    // The copy counts two entries, the uploaded one and the later local one, which proves it was
    // taken before the diary was replaced.
    expect(await listSafetyCopies()).toMatchObject([{ diaryCount: 2, trashCount: 0 }]);
  });

  it('lets a listener draw each stage before the next step runs', async () => {
    await seedDiary({ date: '2025-05-01', title: '云端的' });
    const fileName = await uploadBackup();
    await seedDiary({ date: '2025-05-02', title: '本地新写的' });
    const events: string[] = [];
    // The listener takes 5 ms to settle. If the restore did not await it, "decrypt" would be
    // logged before "download drawn".
    await restoreFromCloud(fileName, async (stage) => {
      events.push(stage);
      await new Promise((drawn) => setTimeout(drawn, 5));
      // Counting entries after the wait shows that even at the import stage the replacement has
      // not begun: both local entries are still there.
      events.push(`${stage} drawn: ${(await titles()).length} entries`);
    });
    expect(events).toEqual([
      'download',
      'download drawn: 2 entries',
      'decrypt',
      'decrypt drawn: 2 entries',
      'import',
      'import drawn: 2 entries',
    ]);
  });

  it.each([
    ['a wrong recovery code', 'decrypt', INTEGRITY_MESSAGE, ['download', 'decrypt']],
    ['a name not in the folder', 'missing', '下载失败 (404)', ['download']],
  ])('fails on %s and changes nothing', async (_name, fault, message, seen) => {
    await seedDiary({ date: '2025-05-01', title: '原来的' });
    const fileName = await uploadBackup();
    // The code changes after the upload, so the envelope was sealed with another one. Opening then
    // tries the new code and the identity, and reports the first failure.
    if (fault === 'decrypt') await setCloudSettings({ backupSecret: 'A'.repeat(28) });
    const before = await dumpTables();
    const { stages, listener } = recordStages();
    // The name has the right form but no object behind it, so the store answers 404 and the
    // decrypt stage is never announced.
    const name = fault === 'missing' ? 'tavu-diary-19990101-000000.mjbak.enc' : fileName;
    await expect(restoreFromCloud(name, listener)).rejects.toThrow(message);
    expect(stages).toEqual(seen);
    expect(await dumpTables()).toEqual(before);
    // A safety copy belongs to the import step, which neither fault reaches.
    expect(await listSafetyCopies()).toEqual([]);
  });

  it('gives back exactly what was backed up: hostile texts, pictures, a trashed entry, more rows than one page', async () => {
    const db = getSQLite();
    const picture = `<img src="data:image/jpeg;base64,${Buffer.alloc(300_000, 7).toString('base64')}">`;
    for (let i = 0; i < 30; i++) {
      // Five titles take turns by i % 5, so each kind of difficult text appears in six of the
      // thirty rows.
      const title = ['"引号" \\ 反斜杠', '控制\u0001\u001f字符', '\u2028行\u2029分隔', '😀👨‍👩‍👧', ''][i % 5]!;
      // Rows 0, 6, 12, 18 and 24 carry about 1.2 million characters of picture each, so pages of
      // very different weight are written and read back. The last row is marked deleted, and the
      // trash record below refers to it as 30.
      await seedDiary({ title, date: '2025-05-01', content: i % 6 === 0 ? picture.repeat(3) : `<p>${title}</p>`, is_deleted: i === 29 ? 1 : 0 });
    }
    await seedTrash({ diary_id: 30, title: '', date: '2025-05-01', content: 'c', expires_at: '2025-06-01 00:00:00' });
    const before = await dumpTables();
    const fileName = await uploadBackup();
    // With both tables emptied, whatever is found after the restore can have come from the backup
    // alone.
    await db.execAsync('DELETE FROM diary_trash; DELETE FROM diaries;');
    await restoreFromCloud(fileName);
    // Whole rows are compared, so ids, flags and times must survive as well as the texts.
    expect((await dumpTables()).diaries).toEqual(before.diaries);
    expect((await dumpTables()).diary_trash).toEqual(before.diary_trash);
  });

  it('on an empty folder fails before any download', async () => {
    // Without this the restore would stop at the missing identity and never get as far as finding
    // the folder empty.
    await ensureBackupCredentials();
    const { stages, listener } = recordStages();
    await expect(restoreFromCloud(undefined, listener)).rejects.toThrow('云端没有可恢复的备份');
    // The newest name is looked up before the first stage is announced, so the listener hears
    // nothing.
    expect(stages).toEqual([]);
  });
});

describe('a restore after its preview', () => {
  /** Counts the object downloads (GETs of a backup, not of a listing) that reach the store. */
  function countDownloads(): { count: () => number } {
    // The service is captured before it is replaced; looking it up inside the wrapper would make
    // fetch call itself.
    const http = getPlatformService('http');
    let downloads = 0;
    extendPlatform({
      http: {
        fetch: (url, request) => {
          // Uploads are not GETs, and a listing's address does not end in the backup suffix, so
          // neither is counted.
          if (request.method === 'GET' && url.endsWith('.mjbak.enc')) downloads += 1;
          return http.fetch(url, request);
        },
      },
    });
    return { count: () => downloads };
  }

  it('downloads the backup once, and imports exactly what the preview showed', async () => {
    await seedDiary({ date: '2025-05-01', title: '备份里的' });
    const fileName = await uploadBackup();
    // This entry is absent from the backup, so its disappearance shows that the restore really
    // replaced the diary.
    await seedDiary({ date: '2025-05-02', title: '备份之后' });
    const downloads = countDownloads();
    expect(await previewCloudBackup(fileName)).toMatchObject({ diaryCount: 1 });
    const { stages, listener } = recordStages();
    expect(await restoreFromCloud(fileName, listener)).toMatchObject({ diaryCount: 1 });
    expect(downloads.count()).toBe(1);
    // The listener hears all three stages even though the document came from the device, so a
    // progress display needs no special case.
    expect(stages).toEqual(['download', 'decrypt', 'import']);
    expect(await titles()).toEqual(['备份里的']);
    // The kept copy went with the restore: the next one downloads again.
    await restoreFromCloud(fileName);
    expect(downloads.count()).toBe(2);
  });

  it.each([
    ['another backup than the one previewed', 'other'],
    ['a preview kept longer than half an hour', 'late'],
  ])('downloads again for %s', async (_name, kind) => {
    const clock = holdClock(new Date('2025-05-03T08:00:00'));
    await seedDiary({ date: '2025-05-01', title: '第一份' });
    const first = await uploadBackup();
    // Five seconds later the second upload gets a name of its own instead of overwriting the
    // first.
    clock.set(new Date('2025-05-03T08:00:05'));
    const second = await uploadBackup();
    const downloads = countDownloads();
    await previewCloudBackup(first);
    // The preview was kept at 08:00:05, so by 08:31:00 it is 30 minutes and 55 seconds old, just
    // past the limit.
    if (kind === 'late') clock.set(new Date('2025-05-03T08:31:00'));
    await restoreFromCloud(kind === 'other' ? second : first);
    // One download belongs to the preview and one to the restore, so a count of 1 would mean that
    // a wrong or stale copy had been used.
    expect(downloads.count()).toBe(2);
  });
});

describe('a folder of more than 1,000 backups', () => {
  it('is listed whole, and a restore without a name takes the newest', async () => {
    const { identity } = await ensureBackupCredentials();
    const prefix = getUserPrefix(identity);
    // Steps of 61 seconds give 1,050 distinct names; Date carries the overflow, so the last, 1049
    // × 61 = 63,989 seconds on, is stamped 17:46:29 of the same day. S3 returns at most 1,000 keys
    // per listing response, so the whole folder needs a second request.
    const names = Array.from({ length: 1_050 }, (_, i) => generateBackupFileName(new Date(2024, 0, 1, 0, 0, i * 61)));
    // Batches of 50 keep the number of simultaneous uploads bounded, which makes 21 rounds.
    for (let start = 0; start < names.length; start += 50) {
      // The body "old" is no envelope, so a restore that picked one of these by mistake would fail
      // to open it.
      await Promise.all(names.slice(start, start + 50).map((name) => s3Upload(prefix + name, 'old', store.config)));
    }
    await seedDiary({ date: '2025-06-01', title: '最新的一份' });
    const newest = await uploadBackup();
    // Written after the newest backup, this entry must be gone once that backup is restored.
    await seedDiary({ date: '2025-06-02', title: '之后写的' });

    const listed = await fetchCloudBackups();
    expect(listed.length).toBe(names.length + 1);
    expect(listed[0]!.fileName).toBe(newest);
    await restoreFromCloud();
    expect(await titles()).toEqual(['最新的一份']);
  });
});

describe('another device', () => {
  it('restores a backup sealed on the first with the identity and the recovery code as written down', async () => {
    await seedDiary({ date: '2025-05-01', title: '旧手机的日记' });
    await uploadBackup();
    // Read while the first phone's database still exists; the next device starts without either
    // value.
    const { identity, secret } = await ensureBackupCredentials();

    await newDevice();
    // The code is typed as a person might copy it, in lower case with spaces for the dashes, and
    // the identity follows in capitals with spaces around it; adoption has to accept both.
    const typed = formatRecoveryCode(secret).toLowerCase().replace(/-/g, ' ');
    const adopted = await adoptBackupCredentials(` ${identity.toUpperCase()} `, typed);
    // The flags say that the backup opened with the code itself and that no new code had to be
    // made.
    expect(adopted).toMatchObject({ backups: [expect.anything()], older: false, newCode: false });
    await restoreFromCloud();
    expect(await titles()).toEqual(['旧手机的日记']);
  });

  it('opens a backup of the earlier design, sealed under the identity, with the identity alone, and seals later backups with a new code', async () => {
    await seedDiary({ date: '2025-05-01', title: '旧版本的日记' });
    const { identity } = await ensureBackupCredentials();
    const olderName = generateBackupFileName(new Date(2025, 4, 1, 8));
    // Sealing with the identity as passphrase reproduces the earlier design, in which the identity
    // was the only credential.
    await s3Upload(getUserPrefix(identity) + olderName, encrypt(await generateBackupJsonAsync(), identity), store.config);

    await newDevice();
    // A blank code leaves the identity as the passphrase. Since this device holds no code yet,
    // adoption makes one for later backups.
    expect(await adoptBackupCredentials(identity, ' ')).toMatchObject({ backups: [{ fileName: olderName }], older: true, newCode: true });
    const { backupSecret } = getCloudSettings();
    expect(backupSecret).toMatch(/^[0-9A-Z]{28}$/);
    expect(backupSecret).not.toBe(identity);
    // The new code cannot open this envelope, so the restore depends on the second attempt with
    // the identity.
    await restoreFromCloud(olderName);
    expect(await titles()).toEqual(['旧版本的日记']);

    const later = await uploadBackup();
    const envelope = await s3Download(getUserPrefix(identity) + later, store.config);
    // Once a new code exists, the identity must no longer open what is uploaded, or the new code
    // would protect nothing.
    expect(() => decrypt(envelope, identity)).toThrow(INTEGRITY_MESSAGE);
    expect(JSON.parse(decrypt(envelope, backupSecret)).data.diaries).toMatchObject([{ title: '旧版本的日记' }]);
    // The older backup still opens beside the new ones.
    expect(await previewCloudBackup(olderName)).toMatchObject({ diaryCount: 1 });
  });

  it('on a device that holds a code for the same identity keeps that code for an older backup opened by the identity alone', async () => {
    await seedDiary({ date: '2025-05-01', title: '旧版本的日记' });
    const { identity, secret } = await ensureBackupCredentials();
    const olderName = generateBackupFileName(new Date(2025, 4, 1, 8));
    await s3Upload(getUserPrefix(identity) + olderName, encrypt(await generateBackupJsonAsync(), identity), store.config);

    // The code is left blank here too, but this device already has one for the identity. Replacing
    // it would cut the user off from backups sealed with it.
    expect(await adoptBackupCredentials(identity, '')).toMatchObject({ older: true, newCode: false });
    expect(getCloudSettings()).toMatchObject({ identity, backupSecret: secret });
  });

  it('without a code refuses a folder whose newest backup needs one, and keeps its own settings', async () => {
    await seedDiary({ date: '2025-05-01' });
    await uploadBackup();
    const { identity } = await ensureBackupCredentials();
    // The fresh device has no code to fall back on, and the uploaded backup is sealed with one, so
    // the identity alone cannot open it.
    await newDevice();
    await expect(adoptBackupCredentials(identity, '')).rejects.toThrow('最新的备份需要恢复码才能打开');
    expect(getCloudSettings()).toMatchObject({ identity: '', backupSecret: '' });
  });

  // Each row builds its input from the real identity where it needs one. The second identity is
  // well formed but has no folder, while the last is refused for its form.
  it.each([
    ['a wrong recovery code', (identity: string) => [identity, 'B'.repeat(28)], INTEGRITY_MESSAGE],
    ['an identity without backups', () => ['abcdefghijklmnop', 'B'.repeat(28)], '这个备份身份下没有云端备份'],
    ['a code of the wrong length', (identity: string) => [identity, 'ABCD-EFGH'], '恢复码格式不正确'],
    ['an identity of another form', () => ['../other', 'B'.repeat(28)], '备份身份格式不正确'],
  ])('refuses %s and keeps its own settings', async (_name, typed, message) => {
    await seedDiary({ date: '2025-05-01' });
    await uploadBackup();
    const { identity } = await ensureBackupCredentials();
    await newDevice();
    const [id, code] = typed(identity) as [string, string];
    await expect(adoptBackupCredentials(id, code)).rejects.toThrow(message);
    // Credentials may be stored only after a backup has opened with them, so a refusal leaves both
    // fields empty.
    expect(getCloudSettings()).toMatchObject({ identity: '', backupSecret: '' });
  });

  it('without an identity, every operation but the test fails before sending anything', async () => {
    // No upload or adoption has run on this device, so each operation meets the missing identity
    // first. They are passed as functions so that each promise is made and awaited in turn.
    for (const operation of [fetchCloudBackups, () => restoreFromCloud(), () => deleteCloudBackup('x.mjbak.enc'), () => previewCloudBackup()]) {
      await expect(operation()).rejects.toThrow('尚未设置云备份身份');
    }
  });
});

describe('sealing while a person waits', () => {
  /** Registers a sealer that works as the worker's does and records each call. */
  function recordSealing(): { calls: string[]; detach: () => void } {
    const calls: string[] = [];
    // The wrapped sealer does real work in the same thread, so the operations still produce and
    // open genuine envelopes.
    const inner = createInThreadSealer();
    const detach = replaceHooks({
      sealer: {
        // The comma expression records the call and then returns the inner promise. Text and
        // document variants share a label, so the test does not depend on which one is used.
        seal: (text, passphrase) => (calls.push('seal'), inner.seal(text, passphrase)),
        sealDocument: (document, passphrase) => (calls.push('seal'), inner.sealDocument(document, passphrase)),
        open: (envelope, passphrase) => (calls.push('open'), inner.open(envelope, passphrase)),
        openDocument: (envelope, passphrase) => (calls.push('open'), inner.openDocument(envelope, passphrase)),
      },
    });
    return { calls, detach };
  }

  it.each([
    ['uploadBackup', () => uploadBackup(), ['seal']],
    ['previewCloudBackup', () => previewCloudBackup(), ['open']],
    ['restoreFromCloud', () => restoreFromCloud(), ['open']],
    ['adoptBackupCredentials', async () => {
      const { identity, secret } = await ensureBackupCredentials();
      await adoptBackupCredentials(identity, secret);
    }, ['open']],
  ])('%s hands the envelope to the registered sealer', async (_name, operation, expected) => {
    await seedDiary({ date: '2025-05-01', title: '封装' });
    await uploadBackup();
    // Recording starts after the setup upload, so that upload's own seal is not counted. A single
    // "open" also shows that the recovery code worked at once, as a fallback to the identity would
    // add another.
    const { calls, detach } = recordSealing();
    try {
      await operation();
    } finally {
      // Detaching in finally keeps the recording sealer out of later tests even when the operation
      // fails.
      detach();
    }
    expect(calls).toEqual(expected);
  });
});

describe('deleteCloudBackup', () => {
  it('removes the backup from the folder', async () => {
    await seedDiary({ date: '2025-05-01' });
    const fileName = await uploadBackup();
    await deleteCloudBackup(fileName);
    expect(await fetchCloudBackups()).toEqual([]);
  });
});

describe('generateBackupFileName', () => {
  // The first two rows cross midnight and the year in opposite directions: 16:05:09 UTC is
  // 00:05:09 on 1 January in Shanghai (+8), and 04:59:59 UTC is 23:59:59 on 31 December in New
  // York (−5).
  it.each([
    ['Asia/Shanghai', '2025-12-31T16:05:09.000Z', 'tavu-diary-20260101-000509.mjbak.enc'],
    ['America/New_York', '2026-01-01T04:59:59.000Z', 'tavu-diary-20251231-235959.mjbak.enc'],
    ['UTC', '2026-03-08T09:00:00.000Z', 'tavu-diary-20260308-090000.mjbak.enc'],
  ])('stamps local time in %s', (zone, instant, expected) => {
    const restore = setTimeZone(zone);
    try {
      expect(generateBackupFileName(new Date(instant))).toBe(expected);
    } finally {
      // The time zone is shared by the whole process, so it is put back even when the expectation
      // throws.
      restore();
    }
  });
});
