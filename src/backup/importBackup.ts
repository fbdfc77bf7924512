import type { PreparedStatement, SQLiteConnection, SQLValue } from '../platform/sqlite';
import { afterCommit, afterEntriesRemoved, getSetting, noteDiaryReplaced, withTransaction } from '../store';
import { DIARY_COLUMNS, TRASH_COLUMNS, type Column } from './backupDocument';
import {
  checkRelations,
  diaryLabel,
  ImportRefusal,
  rowError,
  rowParameters,
  trashLabel,
  type RowLabel,
} from './backupRows';
import { forEachBackupRow, scanBackupDocument, type ScannedBackup } from './backupStream';
import { engineReason, isDeviceFailure } from './engineMessage';
import { MISSING_FIELDS, MISSING_TRASH, UNPARSABLE } from './importMessages';
import { importReindexStarter } from './importReindex';

export interface ImportResult {
  /** Elements of "data"."diaries", trashed entries included. */
  diaryCount: number;
  trashCount: number;
  /** A background rebuild of the semantic index was started. */
  reindexScheduled: boolean;
}


/** A document that passed every check that needs no database, ready to insert. */
export interface CheckedBackup {
  diaries: SQLValue[][];
  trash: SQLValue[][];
  /** The document's "exportedAt" when it is a text; null otherwise. */
  exportedAt: string | null;
}

const BYTE_ORDER_MARK = '\uFEFF';

function parse(text: string): unknown {
  try {
    // Editors on some systems start a saved UTF-8 file with a byte order mark.
    return JSON.parse(text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text);
  } catch {
    throw new Error(UNPARSABLE);
  }
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/**
 * Every check that needs no database, so that a faulty document leaves the
 * database untouched instead of emptied and rolled back.
 */
export function checkBackupDocument(text: string): CheckedBackup {
  const document = parse(text);
  if (!isObject(document) || !document.version || !document.data || !isObject(document.data)) {
    throw new Error(MISSING_FIELDS);
  }
  const { diaries, trash } = document.data;
  if (!Array.isArray(diaries)) throw new Error(MISSING_FIELDS);
  if (!Array.isArray(trash)) throw new Error(MISSING_TRASH);
  const checked = {
    diaries: diaries.map((row: unknown, i) => rowParameters(row, DIARY_COLUMNS, diaryLabel, i + 1)),
    trash: trash.map((row: unknown, i) => rowParameters(row, TRASH_COLUMNS, trashLabel, i + 1)),
  };
  checkRelations(checked.diaries, checked.trash);
  const exportedAt = typeof document.exportedAt === 'string' ? document.exportedAt : null;
  return { ...checked, exportedAt };
}

function prepareInsert(tx: SQLiteConnection, table: string, columns: readonly Column[]): Promise<PreparedStatement> {
  const names = columns.map((c) => c.name);
  return tx.prepareAsync(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`);
}

async function insertRows(
  tx: SQLiteConnection,
  table: string,
  columns: readonly Column[],
  rows: readonly SQLValue[][],
  label: RowLabel,
): Promise<void> {
  const statement = await prepareInsert(tx, table, columns);
  try {
    for (const [i, params] of rows.entries()) {
      try {
        await statement.executeAsync(params);
      } catch (error) {
        if (isDeviceFailure(error)) throw error;
        throw rowError(label, i + 1, engineReason(error));
      }
    }
  } finally {
    await statement.finalizeAsync();
  }
}

/**
 * Replaces the whole diary, trash and user row with a backup document's rows,
 * in one transaction: on any failure the database keeps its previous content.
 * Afterwards the semantic index, emptied here, is rebuilt in the background
 * while an API key is set. Given a caller's transaction (`db`), the import runs
 * inside it and the rebuild starts once that transaction commits.
 */
export async function importFromMjbak(text: string, db?: SQLiteConnection): Promise<ImportResult> {
  return importCheckedBackup(checkBackupDocument(text), db);
}

/** `importFromMjbak` for a document that `checkBackupDocument` has already read. */
export async function importCheckedBackup(rows: CheckedBackup, db?: SQLiteConnection): Promise<ImportResult> {
  const reindexScheduled = await replaceAllRows(async (tx) => {
    await insertRows(tx, 'diaries', DIARY_COLUMNS, rows.diaries, diaryLabel);
    await insertRows(tx, 'diary_trash', TRASH_COLUMNS, rows.trash, trashLabel);
  }, db);
  return { diaryCount: rows.diaries.length, trashCount: rows.trash.length, reindexScheduled };
}

/**
 * Empties the diary and the index and lets `insert` write the backup's rows,
 * all in one transaction; gives whether the index rebuild was started.
 */
async function replaceAllRows(insert: (tx: SQLiteConnection) => Promise<void>, db?: SQLiteConnection): Promise<boolean> {
  const startRebuild = getSetting('apiKey') ? importReindexStarter() : null;
  try {
    await withTransaction(async (tx) => {
      await noteDiaryReplaced(tx);
      await tx.execAsync('DELETE FROM vector_chunks');
      await tx.execAsync('DELETE FROM diary_trash');
      await tx.execAsync('DELETE FROM diaries');
      await tx.execAsync('DELETE FROM users');
      await tx.execAsync("INSERT OR IGNORE INTO users (id, username) VALUES (1, 'admin')");
      await insert(tx);
      if (startRebuild) await afterCommit(tx, async () => startRebuild());
      await afterCommit(tx, afterEntriesRemoved);
    }, db);
  } catch (error) {
    if (error instanceof ImportRefusal) throw error;
    throw new Error(`备份未能写入数据库：${engineReason(error)}`, { cause: error });
  }
  return startRebuild !== null;
}

/**
 * `importFromMjbak` for a document in a Blob (a picked file, a safety copy,
 * an opened cloud backup) of any size: read once for every check, then again
 * row by row into the transaction, never held whole.
 */
export async function importBackupDocument(document: Blob, db?: SQLiteConnection): Promise<ImportResult> {
  const scanned = await scanBackupDocument(document);
  return importScannedBackup(document, scanned, db);
}

/** `importBackupDocument` for a document that `scanBackupDocument` has already checked. */
export async function importScannedBackup(document: Blob, scanned: ScannedBackup, db?: SQLiteConnection): Promise<ImportResult> {
  const reindexScheduled = await replaceAllRows(async (tx) => {
    // A file may hold the trash before the diaries; the references are checked at the commit.
    await tx.execAsync('PRAGMA defer_foreign_keys = ON');
    const diaries = await prepareInsert(tx, 'diaries', DIARY_COLUMNS);
    const trash = await prepareInsert(tx, 'diary_trash', TRASH_COLUMNS);
    try {
      await forEachBackupRow(document, async (table, params, position) => {
        const [statement, label] = table === 'diaries' ? [diaries, diaryLabel] : [trash, trashLabel];
        try {
          await statement.executeAsync(params);
        } catch (error) {
          if (isDeviceFailure(error)) throw error;
          throw rowError(label, position, engineReason(error));
        }
      });
    } finally {
      await diaries.finalizeAsync();
      await trash.finalizeAsync();
    }
  }, db);
  return { diaryCount: scanned.diaryCount, trashCount: scanned.trashCount, reindexScheduled };
}
