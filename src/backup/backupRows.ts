import type { SQLValue } from '../platform/sqlite';
import { parseTimeText } from '../store';
import { DIARY_COLUMNS, TRASH_COLUMNS, type Column } from './backupDocument';

/** Names a row in messages: "第 3 篇日记" or "回收站第 3 条记录". */
export type RowLabel = (position: number) => string;

export const diaryLabel: RowLabel = (position) => `第 ${position} 篇日记`;
export const trashLabel: RowLabel = (position) => `回收站第 ${position} 条记录`;

/** A finished message about the document's own content. */
export class ImportRefusal extends Error {}

export function rowError(label: RowLabel, position: number, reason: string): ImportRefusal {
  return new ImportRefusal(`备份文件中${label(position)}无法导入：${reason}`);
}

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Only texts go into text, date and time columns. A number is refused rather
 * than turned into text (the engine would keep 15 digits of it), and a date
 * or time column, whose affinity is NUMERIC, takes only texts of its form, so
 * that nothing there is read back as a number.
 */
function textProblem(value: unknown, column: Column): string | null {
  if (value === '' && column.emptyAllowed) return null;
  const dateForm = column.kind === 'date' && !(typeof value === 'string' && DATE_TEXT.test(value) && parseTimeText(value));
  if (dateForm) return `字段 ${column.name} 应为 YYYY-MM-DD 格式的日期`;
  const timeForm = column.kind === 'time' && !(typeof value === 'string' && value.trim() === value && parseTimeText(value));
  if (timeForm) return `字段 ${column.name} 应为时间（如 2025-03-01 12:00:00）`;
  if (typeof value !== 'string') return `字段 ${column.name} 应为文本`;
  // SQLite stores UTF-8, so a lone surrogate would come back as another
  // character; the browser's binding drops a byte order mark that starts a text.
  return value.isWellFormed() && !value.startsWith('\uFEFF') ? null : `字段 ${column.name} 含有无效的字符`;
}

function problemWith(value: unknown, column: Column): string | null {
  if (value === null) return column.required ? `缺少字段 ${column.name}` : null;
  if (column.kind !== 'integer') return textProblem(value, column);
  if (typeof value !== 'number' || !Number.isInteger(value)) return `字段 ${column.name} 应为整数`;
  return Number.isSafeInteger(value) ? null : `字段 ${column.name} 的数值过大`;
}

/**
 * The parameters that insert one row of a backup, bound by member name in
 * column order (an absent member binds NULL). Throws a finished message for a
 * row that is not an object, a value of the wrong type or a missing field.
 */
export function rowParameters(row: unknown, columns: readonly Column[], label: RowLabel, position: number): SQLValue[] {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) {
    throw rowError(label, position, '不是有效的记录');
  }
  const record = row as Record<string, unknown>;
  return columns.map((column) => {
    const value = Object.hasOwn(record, column.name) ? (record[column.name] ?? null) : null;
    const problem = problemWith(value, column);
    if (problem) throw rowError(label, position, problem);
    return value as SQLValue;
  });
}

const indexOf = (columns: readonly Column[], name: string): number => columns.findIndex((c) => c.name === name);

function uniqueIds(rows: readonly SQLValue[][], columns: readonly Column[], label: RowLabel): void {
  const idAt = indexOf(columns, 'id');
  const ids = new Set<SQLValue>();
  rows.forEach((params, i) => {
    if (ids.has(params[idAt]!)) throw rowError(label, i + 1, `id ${params[idAt]} 与前面的记录重复`);
    ids.add(params[idAt]!);
  });
}

/**
 * The keys and references the database would refuse, found before anything is
 * touched: repeated ids, a user other than 1, a trash row whose entry is not
 * in the backup or not marked as trashed.
 */
export function checkRelations(diaries: readonly SQLValue[][], trash: readonly SQLValue[][]): void {
  uniqueIds(diaries, DIARY_COLUMNS, diaryLabel);
  uniqueIds(trash, TRASH_COLUMNS, trashLabel);
  const userAt = indexOf(DIARY_COLUMNS, 'user_id');
  diaries.forEach((params, i) => {
    const user = params[userAt];
    if (user !== null && user !== 1) throw rowError(diaryLabel, i + 1, `user_id 只能是 1 或空（当前为 ${user}）`);
  });
  const entries = entriesById(diaries);
  const diaryAt = indexOf(TRASH_COLUMNS, 'diary_id');
  trash.forEach((params, i) => {
    const entry = entries.get(params[diaryAt]!);
    if (!entry) throw rowError(trashLabel, i + 1, `所属日记（id ${params[diaryAt]}）不在备份中`);
    // Every purge deletes the entry a trash row names: a row beside a live
    // entry would take that entry with it.
    if (entry.isDeleted !== 1) {
      throw rowError(trashLabel, i + 1, `所属日记「${entry.title}」（id ${params[diaryAt]}）不在回收站中（is_deleted 应为 1）`);
    }
  });
}

function entriesById(diaries: readonly SQLValue[][]): Map<SQLValue, { title: SQLValue; isDeleted: SQLValue }> {
  const [idAt, titleAt, deletedAt] = ['id', 'title', 'is_deleted'].map((name) => indexOf(DIARY_COLUMNS, name));
  return new Map(diaries.map((params) => [params[idAt!]!, { title: params[titleAt!]!, isDeleted: params[deletedAt!]! }]));
}
