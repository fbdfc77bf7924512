import type { SyncDatabase } from '../../platform/sqlite';

const TOUCH = 'tavu_vectors_touch';
const TRIGGER_PREFIX = 'tavu_vectors_';

/**
 * Connection-local triggers, so the schema of the file stays as it is. The
 * BEFORE triggers catch rows that an INSERT OR REPLACE removes without firing
 * a delete trigger. `mark` adds the statement that lists the written entries
 * in the copy, inside the write's own transaction.
 */
function triggers(mark: (select: string) => string): ReadonlyArray<[name: string, body: string]> {
  const replaced = 'SELECT diary_id FROM main.vector_chunks WHERE id = NEW.id OR rowid = NEW.rowid';
  return [
    ['before_insert', `BEFORE INSERT ON main.vector_chunks BEGIN SELECT ${TOUCH}(diary_id) FROM (${replaced}); ${mark(replaced)} END`],
    ['after_insert', `AFTER INSERT ON main.vector_chunks BEGIN SELECT ${TOUCH}(NEW.diary_id); ${mark('SELECT NEW.diary_id')} END`],
    ['before_update', `BEFORE UPDATE ON main.vector_chunks BEGIN SELECT ${TOUCH}(diary_id) FROM (${replaced}); ${mark(replaced)} END`],
    ['after_update', `AFTER UPDATE ON main.vector_chunks BEGIN SELECT ${TOUCH}(OLD.diary_id); SELECT ${TOUCH}(NEW.diary_id);
      ${mark('SELECT OLD.diary_id UNION SELECT NEW.diary_id')} END`],
    ['after_delete', `AFTER DELETE ON main.vector_chunks BEGIN SELECT ${TOUCH}(OLD.diary_id); ${mark('SELECT OLD.diary_id')} END`],
  ];
}

export interface ChangeTracker {
  /** Puts the triggers in place (again, after the table was dropped and made anew). */
  install(): void;
  /** False when the table was dropped and made again, which takes its triggers with it. */
  inPlace(): boolean;
  /** Whether a write touched this entry since it was last taken. */
  isDirty(diaryId: number): boolean;
  /** Marks an entry as written, for a change found another way (a comparison with the copy). */
  touch(diaryId: number): void;
  /**
   * The entries written since the last take. Inside a transaction they stay
   * marked: its rollback would bring back rows that the caller has just read.
   */
  take(): number[];
  /** Forgets every mark: everything is about to be read anew. */
  clear(): void;
}

/** Follows every write to `vector_chunks` on this connection, by entry. */
export function createChangeTracker(db: SyncDatabase, mark: (select: string) => string): ChangeTracker {
  const dirty = new Set<number>();
  const installed = triggers(mark);
  db.createFunction(TOUCH, (diaryId) => {
    dirty.add(Number(diaryId));
    return null;
  }, false);

  return {
    install() {
      for (const [name, body] of installed) db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${TRIGGER_PREFIX}${name} ${body}`);
    },
    inPlace() {
      const rows = db.all(
        "SELECT COUNT(*) AS count FROM sqlite_temp_master WHERE type = 'trigger' AND name LIKE ?",
        [`${TRIGGER_PREFIX}%`],
      );
      return Number(rows[0]?.count) === installed.length;
    },
    isDirty: (diaryId) => dirty.has(diaryId),
    touch: (diaryId) => void dirty.add(diaryId),
    take() {
      const ids = [...dirty];
      if (!db.inTransaction()) dirty.clear();
      return ids;
    },
    clear: () => dirty.clear(),
  };
}
