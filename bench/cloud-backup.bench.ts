/*
 * Measures a cloud backup end to end against an object store started in this process, then its
 * parts one by one, then the restore. Test entries are imported first, and the store's own
 * settings are handed to the app so that uploads and restore reach it. The restore comes last
 * because it needs a backup that the earlier uploads left in the store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startObjectStore } from '../server/objectStore';
import { encrypt, encryptAsync, generateBackupJsonAsync, importFromMjbak, restoreFromCloud, s3Upload, uploadBackup } from '../src/backup';
import { setCloudSettings } from '../src/store';
import { createTestDatabase } from '../src/test-utils';
import { BACKUP_ENTRIES, diaryBackupText, median, timed } from './benchData';

export const title = `Cloud backup of ${BACKUP_ENTRIES.toLocaleString('en')} entries of 2 KB to the embedded store`;

const ROUNDS = 3;

export default async function run(): Promise<void> {
  const storeDir = mkdtempSync(join(tmpdir(), 'tavu-bench-store-'));
  const store = await startObjectStore({ dataDir: storeDir, port: 0, allowedOrigins: [] });
  const platform = await createTestDatabase();
  try {
    await importFromMjbak(diaryBackupText());
    const { endpoint, bucket, region, accessKeyId, secretAccessKey } = store.settings;
    setCloudSettings({ endpoint, bucket, region, accessKeyId, secretAccessKey });

    // `timed` gives the milliseconds first and the result second, so `[0]` keeps the time. The
    // median of three rounds is the middle one, which a single slow round does not move.
    const whole: number[] = [];
    for (let round = 0; round < ROUNDS; round++) whole.push((await timed(uploadBackup))[0]);
    console.log(`uploadBackup (read, seal, upload): median ${median(whole).toFixed(0)} ms of ${ROUNDS}`);

    const [reading, compact] = await timed(generateBackupJsonAsync);
    const [sealing, envelope] = await timed(() => encryptAsync(compact, 'A'.repeat(28)));
    // Seals the same document with the same key text as the line above, so the two times compare.
    // The async wrapper gives `timed` a promise although `encrypt` itself runs in one go.
    const [sealingSync] = await timed(async () => encrypt(compact, 'A'.repeat(28)));
    const [uploading] = await timed(() => s3Upload('bench/one.mjbak.enc', envelope));
    console.log(
      `of which: reading ${reading.toFixed(0)} ms, sealing ${sealing.toFixed(0)} ms (encrypt in one task: ${sealingSync.toFixed(0)} ms), upload ${uploading.toFixed(0)} ms ` +
        `(document ${(compact.length / 1e6).toFixed(1)} M characters, envelope ${(envelope.length / 1e6).toFixed(1)} MB)`,
    );

    const [restoring] = await timed(() => restoreFromCloud());
    console.log(`restoreFromCloud (list, download, open, safety copy, import): ${restoring.toFixed(0)} ms`);
  } finally {
    platform.cleanup();
    await store.close();
    rmSync(storeDir, { recursive: true, force: true });
  }
}
