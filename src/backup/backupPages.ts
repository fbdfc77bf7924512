import type { SQLiteConnection, SQLValue } from '../platform/sqlite';
import type { Column } from './backupDocument';

/** About this many UTF-16 units of rows cross from the worker in one answer. */
const PAGE_TARGET_UNITS = 4 * 1024 * 1024;
const FIRST_PAGE_ROWS = 8;
const MAX_PAGE_ROWS = 500;

/**
 * An integer beyond 2^53 (a NUMERIC column once turned a digit text into one)
 * is read as its digits: a JS number would round it, and the browser's binding
 * gives a BigInt that JSON cannot write.
 */
const exactValue = (name: string): string =>
  `CASE WHEN typeof(${name}) = 'integer' AND ${name} NOT BETWEEN ${-Number.MAX_SAFE_INTEGER} AND ${Number.MAX_SAFE_INTEGER} THEN CAST(${name} AS TEXT) ELSE ${name} END AS ${name}`;

export type BackupRow = Record<string, SQLValue>;

function unitsOf(rows: readonly BackupRow[]): number {
  let units = 0;
  for (const row of rows) for (const value of Object.values(row)) units += typeof value === 'string' ? value.length : 8;
  return units;
}

/**
 * Reads every row of the table in id order, a page at a time: a photo-heavy
 * diary does not fit in one answer from the worker. The page's row count
 * follows the size of the rows just read. Keys come in column order whatever
 * order the driver gives them in.
 */
export async function readTablePages(
  db: SQLiteConnection,
  table: string,
  columns: readonly Column[],
  onPage: (rows: BackupRow[]) => void | Promise<void>,
): Promise<number> {
  const names = columns.map((c) => c.name);
  const select = `SELECT ${names.map(exactValue).join(', ')} FROM ${table}`;
  const order = `ORDER BY ${table}.id LIMIT ?`;
  let after: SQLValue | undefined;
  let limit = FIRST_PAGE_ROWS;
  let count = 0;
  for (;;) {
    const page =
      after === undefined
        ? await db.getAllAsync<BackupRow>(`${select} ${order}`, [limit])
        : await db.getAllAsync<BackupRow>(`${select} WHERE ${table}.id > ? ${order}`, [after, limit]);
    if (page.length === 0) return count;
    const rows = page.map((row) => Object.fromEntries(names.map((name) => [name, row[name] ?? null])) as BackupRow);
    count += rows.length;
    after = page.at(-1)!.id ?? null;
    await onPage(rows);
    if (page.length < limit) return count;
    const perRow = Math.max(1, unitsOf(rows) / rows.length);
    limit = Math.min(MAX_PAGE_ROWS, Math.max(1, Math.floor(PAGE_TARGET_UNITS / perRow)));
  }
}
