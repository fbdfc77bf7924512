import type { SQLValue } from '../platform/sqlite';
import type { Diary, TrashEntry } from '../store/types';

/** An entry row as a test wants it: any columns, a date at least; the rest as the table's defaults. */
export type DiarySeed = { [K in keyof Diary]?: Diary[K] | null } & Pick<Diary, 'date'>;

/** A trash row as a test wants it: the entry it copies and its date at least. */
export type TrashSeed = { [K in keyof TrashEntry]?: TrashEntry[K] | null } & Pick<TrashEntry, 'diary_id' | 'date'>;

/** One statement that writes a seeded row. */
export interface SeedStatement {
  sql: string;
  params: SQLValue[];
}

function insert(table: 'diaries' | 'diary_trash', row: Record<string, SQLValue | undefined>): SeedStatement {
  const columns = Object.keys(row).filter((column) => row[column] !== undefined);
  return {
    sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: columns.map((column) => row[column] as SQLValue),
  };
}

/**
 * The statement that writes an entry row as given, bypassing the creation
 * rules, so a test can hold entries of any date or state. A title and a body
 * are made up when not given.
 */
export function diaryRow(seed: DiarySeed): SeedStatement {
  return insert('diaries', { title: `日记 ${seed.date}`, content: '<p>内容</p>', ...seed });
}

/** The statement that writes a trash row as given; a title and a body are made up when not given. */
export function trashRow(seed: TrashSeed): SeedStatement {
  return insert('diary_trash', { title: `日记 ${seed.date}`, content: '<p>内容</p>', ...seed });
}
