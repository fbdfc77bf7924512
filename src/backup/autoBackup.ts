import { getPlatformService } from '../platform/registry';
import { getSQLite, getSetting } from '../store';
import { hasBackupCredentials } from './backupCredentials';
import { deleteCloudBackup, fetchCloudBackups, uploadBackup } from './cloudBackup';
import {
  AUTO_BACKUP_INTERVAL_MS,
  AUTO_BACKUP_WRITE_LIMIT,
  backupsToThin,
  isAutoBackupDue,
  readBackupName,
  retryAt,
} from './autoBackupRules';
import { readAutoBackupState, recordBackupFailure, recordBackupSuccess } from './autoBackupState';
import type { BackupListEntry } from './listObjects';

/** Runs `work` while this device holds the automatic backup's one lock; null, without running it, while another holds it. */
export type ExclusiveRunner = <T>(work: () => Promise<T>) => Promise<T | null>;

export interface AutoBackupDeps {
  exclusive: ExclusiveRunner;
}

/** How one check ended. */
export type AutoBackupOutcome = 'off' | 'not-due' | 'waiting' | 'busy' | 'done' | 'failed';

export interface AutoBackup {
  /** Backs the diary up when one is due; never throws. */
  check(): Promise<AutoBackupOutcome>;
  /** When a failed backup is tried again; null when none failed. */
  retryAt(): number | null;
}

/** A lock within this one page, for where no lock across tabs is offered. */
export function exclusiveInPage(): ExclusiveRunner {
  let held = false;
  return async (work) => {
    if (held) return null;
    held = true;
    try {
      return await work();
    } finally {
      held = false;
    }
  };
}

/** UTC text of the database's own time columns ("YYYY-MM-DD HH:MM:SS"). */
const utcText = (at: number): string => new Date(at).toISOString().slice(0, 19).replace('T', ' ');

/** Entries created, changed or moved to the trash after `at`. */
async function entriesWrittenSince(at: number | null): Promise<number> {
  if (at === null) return 0;
  const since = utcText(at);
  const rows = await getSQLite().getAllAsync<{ count: number }>(
    'SELECT COUNT(*) AS count FROM diaries WHERE created_at > ? OR updated_at > ? OR deleted_at > ?',
    [since, since, since],
  );
  return rows[0]?.count ?? 0;
}

/** The newest stamp in the folder, by hand or automatic, if it lies in the past. */
function newestBackupAt(backups: readonly BackupListEntry[], now: number): number | null {
  let newest: number | null = null;
  for (const { fileName } of backups) {
    const at = readBackupName(fileName)?.at.getTime();
    if (at !== undefined && at <= now && (newest === null || at > newest)) newest = at;
  }
  return newest;
}

async function thin(fileNames: string[]): Promise<void> {
  for (const fileName of backupsToThin(fileNames)) {
    try {
      await deleteCloudBackup(fileName);
    } catch (error) {
      console.warn(`清理旧的自动备份 ${fileName} 失败:`, error);
    }
  }
}

/**
 * Automatic backup: on each check, when it is switched on, the device has its
 * backup identity, no failed try is waiting out its back-off, and the last
 * backup is a day old (or many entries were written since), one backup runs
 * under the lock, then old automatic ones are thinned. The folder is read
 * first: another tab or device may have just made one.
 */
export function createAutoBackup({ exclusive }: AutoBackupDeps): AutoBackup {
  const run = async (at: number): Promise<AutoBackupOutcome> => {
    try {
      const backups = await fetchCloudBackups();
      const newest = newestBackupAt(backups, at);
      if (newest !== null && at - newest < AUTO_BACKUP_INTERVAL_MS && (await entriesWrittenSince(newest)) <= AUTO_BACKUP_WRITE_LIMIT) {
        recordBackupSuccess(newest);
        return 'not-due';
      }
      const fileName = await uploadBackup({ automatic: true, at: new Date(at) });
      await thin([fileName, ...backups.map((backup) => backup.fileName)]);
      return 'done';
    } catch (error) {
      console.warn('自动备份失败:', error);
      recordBackupFailure(error instanceof Error ? error.message : String(error), at);
      return 'failed';
    }
  };

  return {
    async check() {
      if (!getSetting('autoBackupEnabled') || !hasBackupCredentials()) return 'off';
      const at = getPlatformService('clock').now();
      const { lastSuccessAt, failure } = readAutoBackupState();
      if (failure && at < retryAt(failure)) return 'waiting';
      if (!failure && !isAutoBackupDue(lastSuccessAt, at, await entriesWrittenSince(lastSuccessAt))) return 'not-due';
      return (await exclusive(() => run(at))) ?? 'busy';
    },
    retryAt() {
      const { failure } = readAutoBackupState();
      return failure ? retryAt(failure) : null;
    },
  };
}
