import type { SQLValue } from '../platform/sqlite';
import type { Column } from './backupDocument';

/** Names a row in messages: "第 3 篇日记" or "回收站第 3 条记录". */
export type RowLabel = (position: number) => string;

export const diaryLabel: RowLabel = (position) => `第 ${position} 篇日记`;
export const trashLabel: RowLabel = (position) => `回收站第 ${position} 条记录`;

export function rowError(label: RowLabel, position: number, reason: string): Error {
  return new Error(`备份文件中${label(position)}无法导入：${reason}`);
}

function problemWith(value: unknown, column: Column): string | null {
  if (value === null) return column.required ? `缺少字段 ${column.name}` : null;
  if (column.kind === 'integer') return Number.isSafeInteger(value) ? null : `字段 ${column.name} 应为整数`;
  // Numbers pass in text columns: SQLite's column affinity may have stored them as numbers.
  if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return null;
  return `字段 ${column.name} 应为文本`;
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

/** The engine's constraint failures in the words of a backup's rows; other failures keep the engine's text. */
export function describeInsertFailure(error: unknown, params: readonly SQLValue[], columns: readonly Column[]): string {
  const message = error instanceof Error ? error.message : String(error);
  const valueOf = (name: string): SQLValue => params[columns.findIndex((c) => c.name === name)] ?? null;
  if (message.includes('UNIQUE constraint failed')) return `id ${valueOf('id')} 与前面的记录重复`;
  if (message.includes('FOREIGN KEY constraint failed')) {
    return columns.some((c) => c.name === 'diary_id')
      ? `所属日记（id ${valueOf('diary_id')}）不在备份中`
      : `user_id 只能是 1 或空（当前为 ${valueOf('user_id')}）`;
  }
  return message;
}
