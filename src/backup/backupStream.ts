import type { SQLValue } from '../platform/sqlite';
import { DIARY_COLUMNS, TRASH_COLUMNS } from './backupDocument';
import { checkRelations, diaryLabel, rowParameters, trashLabel } from './backupRows';
import { createDocumentScanner, NotJson, RepeatedMember, type RowTable } from './documentScanner';
import { MISSING_FIELDS, MISSING_TRASH, NOT_UTF8, UNPARSABLE } from './importMessages';

/** What the first reading of a backup found: enough for the preview and for the import's checks. */
export interface ScannedBackup {
  diaryCount: number;
  trashCount: number;
  /** The document's "exportedAt" when it is a text; null otherwise. */
  exportedAt: string | null;
  /** Earliest and latest entry date ("YYYY-MM-DD"); null without entries. */
  firstDate: string | null;
  lastDate: string | null;
}

/** Row parameters as the import binds them, each with its table and its position in that table (from 1). */
export type RowSink = (table: RowTable, params: SQLValue[], position: number) => Promise<void>;

/** The columns the relation checks read; a row keeps only these in memory between the passes. */
const KEPT_DIARY = new Set(['id', 'user_id', 'title', 'is_deleted'].map((name) => DIARY_COLUMNS.findIndex((c) => c.name === name)));
const KEPT_TRASH = new Set(['id', 'diary_id'].map((name) => TRASH_COLUMNS.findIndex((c) => c.name === name)));
const DATE_AT = DIARY_COLUMNS.findIndex((c) => c.name === 'date');
const slim = (params: SQLValue[], kept: Set<number>): SQLValue[] => params.map((value, i) => (kept.has(i) ? value : null));

/** Decodes the Blob as UTF-8 a piece at a time and feeds the scanner, refusing bytes that are not UTF-8. */
async function feedText(document: Blob, feed: (text: string) => Promise<void>): Promise<void> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const decode = (bytes?: Uint8Array): string => {
    try {
      return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
    } catch (error) {
      throw new Error(NOT_UTF8, { cause: error });
    }
  };
  for await (const bytes of document.stream()) await feed(decode(bytes));
  await feed(decode());
}

/** One reading of the whole document; `onRow` sees every element of both tables as it comes. */
async function readDocument(document: Blob, onRow: (table: RowTable, value: unknown, position: number) => void | Promise<void>) {
  const found = {
    topIsObject: true,
    version: undefined as unknown,
    exportedAt: undefined as unknown,
    dataIsObject: false,
    arrays: { diaries: false, trash: false },
    counts: { diaries: 0, trash: 0 },
  };
  const scanner = createDocumentScanner({
    notObject: () => void (found.topIsObject = false),
    member(name, value) {
      if (name === 'version') found.version = value;
      if (name === 'exportedAt') found.exportedAt = value;
      if (name !== 'data') return;
      // JSON keeps the last of repeated members: one after the "data" already read cannot be honoured.
      if (found.dataIsObject) throw new RepeatedMember('data');
    },
    dataMember(name) {
      if ((name === 'diaries' || name === 'trash') && found.arrays[name]) throw new RepeatedMember(name);
    },
    opened(part) {
      if (part === 'data') found.dataIsObject = true;
      else found.arrays[part] = true;
    },
    async row(table, value) {
      found.counts[table] += 1;
      await onRow(table, value, found.counts[table]);
    },
  });
  try {
    await feedText(document, (text) => scanner.feed(text));
    await scanner.end();
  } catch (error) {
    if (error instanceof NotJson) throw new Error(UNPARSABLE, { cause: error });
    if (error instanceof RepeatedMember) throw new Error(`${MISSING_FIELDS}（字段 ${error.member} 出现了不止一次）`, { cause: error });
    throw error;
  }
  return found;
}

/**
 * Reads a backup document from a Blob with every check the import makes
 * before it touches the database, in the same order and with the same
 * messages as the check of a whole text, holding only a few fields per row.
 */
export async function scanBackupDocument(document: Blob): Promise<ScannedBackup> {
  const diaries: SQLValue[][] = [];
  const trash: SQLValue[][] = [];
  const firstError: Partial<Record<RowTable, Error>> = {};
  const dates: string[] = [];
  const found = await readDocument(document, (table, value, position) => {
    if (firstError[table]) return;
    try {
      const params = rowParameters(value, table === 'diaries' ? DIARY_COLUMNS : TRASH_COLUMNS, table === 'diaries' ? diaryLabel : trashLabel, position);
      if (table === 'diaries') {
        diaries.push(slim(params, KEPT_DIARY));
        dates.push(String(params[DATE_AT]));
      } else trash.push(slim(params, KEPT_TRASH));
    } catch (error) {
      firstError[table] = error as Error;
    }
  });
  // Only an object "data" is read into, so a "data" of any other kind is not one.
  if (!found.topIsObject || !found.version || !found.dataIsObject) throw new Error(MISSING_FIELDS);
  if (!found.arrays.diaries) throw new Error(MISSING_FIELDS);
  if (!found.arrays.trash) throw new Error(MISSING_TRASH);
  if (firstError.diaries) throw firstError.diaries;
  if (firstError.trash) throw firstError.trash;
  checkRelations(diaries, trash);
  dates.sort();
  return {
    diaryCount: found.counts.diaries,
    trashCount: found.counts.trash,
    exportedAt: typeof found.exportedAt === 'string' ? found.exportedAt : null,
    firstDate: dates[0] ?? null,
    lastDate: dates.at(-1) ?? null,
  };
}

/** Reads the document again, handing each row's parameters to `sink` in document order. */
export async function forEachBackupRow(document: Blob, sink: RowSink): Promise<void> {
  await readDocument(document, (table, value, position) => {
    const columns = table === 'diaries' ? DIARY_COLUMNS : TRASH_COLUMNS;
    return sink(table, rowParameters(value, columns, table === 'diaries' ? diaryLabel : trashLabel, position), position);
  });
}
