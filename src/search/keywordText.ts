import { flattenText } from '../content';
import type { SQLValue, SyncDatabase } from '../platform/sqlite';
import type { Diary } from '../store';
import { BIT_WORDS, keywordBits, requiredBits } from './keywordBits';

/**
 * The searchable fields of every entry, with the body already flattened, in
 * a connection-local table kept by connection-local triggers: a keyword scan
 * never hands a body with pictures to JavaScript, and LIKE keeps its meaning
 * because it runs over the very values the plain query would give it.
 */

const TABLE = 'tavu_keyword_text';
const BIT_COLUMNS = Array.from({ length: BIT_WORDS }, (_, word) => `b${word}`);
/** The filter's words of a kept row, set after every write of its searchable fields. */
const SET_BITS = `UPDATE ${TABLE} SET ${BIT_COLUMNS.map((column, word) =>
  `${column} = tavu_keyword_bits(NEW.title, NEW.main_event, NEW.flat, ${word})`).join(', ')} WHERE id = NEW.id;`;
const TRIGGER_PREFIX = 'tavu_keywords_';
/** Entries flattened per warm-up slice. */
const SLICE_ENTRIES = 100;

const FIELDS = (row: 'NEW' | 'main.diaries') => {
  const at = row === 'NEW' ? 'NEW.' : '';
  return `${at}id, ${at}date, ${at}is_deleted, ${at}title, ${at}main_event, tavu_flat_text(CAST(${at}content AS BLOB))`;
};

/** Inside a trigger the table stays unqualified: the connection's own tables are found first. */
const TRIGGERS: ReadonlyArray<[name: string, body: string]> = [
  ['after_insert', `AFTER INSERT ON main.diaries BEGIN INSERT OR REPLACE INTO ${TABLE} (id, date, is_deleted, title, main_event, flat) VALUES (${FIELDS('NEW')}); END`],
  ['after_update_content', `AFTER UPDATE ON main.diaries WHEN NEW.content IS NOT OLD.content BEGIN
    DELETE FROM ${TABLE} WHERE id = OLD.id; INSERT OR REPLACE INTO ${TABLE} (id, date, is_deleted, title, main_event, flat) VALUES (${FIELDS('NEW')}); END`],
  ['after_update_fields', `AFTER UPDATE ON main.diaries WHEN NEW.content IS OLD.content BEGIN
    UPDATE ${TABLE} SET id = NEW.id, date = NEW.date, is_deleted = NEW.is_deleted, title = NEW.title,
    main_event = NEW.main_event WHERE id = OLD.id; END`],
  ['after_delete', `AFTER DELETE ON main.diaries BEGIN DELETE FROM ${TABLE} WHERE id = OLD.id; END`],
  ['bits_insert', `AFTER INSERT ON ${TABLE} BEGIN ${SET_BITS} END`],
  ['bits_update', `AFTER UPDATE OF title, main_event, flat ON ${TABLE} BEGIN ${SET_BITS} END`],
];

/**
 * Over the kept text; entries of one day keep their id order. The places are
 * chosen first, and only their fields besides the body are read, with the
 * body's flattened text: a body's pictures never leave the database.
 */
const keptQuery = (fields: string, present: string) => `SELECT ${fields}, k.flat AS tavu_flat FROM (
    SELECT id, date, flat FROM temp.${TABLE}
    WHERE is_deleted = 0 AND ${present} AND (title LIKE ? OR main_event LIKE ? OR flat LIKE ?)
    ORDER BY date DESC, id ASC LIMIT ?
  ) k JOIN main.diaries d ON d.id = k.id
  ORDER BY k.date DESC, k.id ASC`;

/**
 * The same selection flattening every body on the way. "+is_deleted" keeps
 * SQLite from filtering by that index and sorting every match: it walks the
 * date index instead and stops at the limit.
 */
const flatteningQuery = (fields: string) => `SELECT ${fields}, tavu_flat_text(CAST(d.content AS BLOB)) AS tavu_flat
  FROM main.diaries d WHERE +d.is_deleted = 0
  AND (d.title LIKE ? OR d.main_event LIKE ? OR tavu_flat_text(CAST(d.content AS BLOB)) LIKE ?)
  ORDER BY d.date DESC, d.id ASC LIMIT ?`;

/** An entry without its body, and the body's flattened text. */
export interface KeywordRow {
  diary: Omit<Diary, 'content'>;
  flat: string;
}

export interface KeywordText {
  /** Live entries whose title, main event or flattened body is LIKE the pattern, newest first. */
  rows(pattern: string, limit: number): KeywordRow[];
  /** Flattens the next few entries; true when every entry is kept. */
  warmUpSlice(): boolean;
}

/** Registers `tavu_flat_text` on the connection and keeps the flattened text beside it. */
export function createKeywordText(db: SyncDatabase): KeywordText {
  /** Id up to which the entries have been flattened; null once all are. */
  let keptUpTo: number | null = null;
  let installed = false;

  db.createFunction(
    'tavu_flat_text',
    (text) => (typeof text === 'string' || text instanceof Uint8Array ? flattenText(text) : text),
    true,
  );
  // Asked for word by word within one row's update: the words of the last row are kept for the next asks.
  let lastFields: unknown[] = [];
  let lastBits: Uint32Array = new Uint32Array(BIT_WORDS);
  db.createFunction(
    'tavu_keyword_bits',
    (title, mainEvent, flat, word) => {
      if (title !== lastFields[0] || mainEvent !== lastFields[1] || flat !== lastFields[2]) {
        lastFields = [title, mainEvent, flat];
        lastBits = keywordBits(lastFields);
      }
      return lastBits[Number(word)] ?? 0;
    },
    true,
  );

  const triggersInPlace = (): boolean => {
    const rows = db.all(
      "SELECT COUNT(*) AS count FROM sqlite_temp_master WHERE type = 'trigger' AND name LIKE ?",
      [`${TRIGGER_PREFIX}%`],
    );
    return Number(rows[0]?.count) === TRIGGERS.length;
  };

  /** (Re)starts the kept text from nothing; also after the table was dropped and made again. */
  const startOver = (): void => {
    db.exec(`DROP TABLE IF EXISTS temp.${TABLE}`);
    db.exec(`CREATE TEMP TABLE ${TABLE} (id INTEGER PRIMARY KEY, date, is_deleted, title, main_event, flat,
      ${BIT_COLUMNS.map((column) => `${column} INTEGER NOT NULL DEFAULT ${0xffffffff}`).join(', ')})`);
    // In the order of the results: a word found often stops the walk at the limit instead of sorting every match.
    db.exec(`CREATE INDEX temp.${TABLE}_order ON ${TABLE} (is_deleted, date DESC, id)`);
    for (const [name, body] of TRIGGERS) db.exec(`CREATE TEMP TRIGGER ${TRIGGER_PREFIX}${name} ${body}`);
    keptUpTo = 0;
    installed = true;
  };

  const keepSlice = (count: number): boolean => {
    const from = keptUpTo ?? 0;
    const [span] = db.all('SELECT max(id) AS last, count(*) AS entries FROM (SELECT id FROM main.diaries WHERE id > ? ORDER BY id LIMIT ?)', [from, count]);
    const last = span?.last;
    if (typeof last === 'number') {
      db.all(
        `INSERT OR REPLACE INTO temp.${TABLE} (id, date, is_deleted, title, main_event, flat)
        SELECT ${FIELDS('main.diaries')} FROM main.diaries WHERE id > ? AND id <= ?`,
        [from, last],
      );
    }
    if (Number(span?.entries) === count && typeof last === 'number') {
      keptUpTo = last;
      return false;
    }
    keptUpTo = null;
    return true;
  };

  /** Puts the table and its triggers in place when they are missing (also after the diary table was made again). */
  const watch = (): void => {
    if (!installed || !triggersInPlace()) startOver();
  };

  const complete = (): boolean => installed && keptUpTo === null && triggersInPlace();

  return {
    rows(pattern, limit) {
      // Inside a transaction, whose rollback would undo part of it, nothing is flattened ahead.
      if (!db.inTransaction()) {
        watch();
        while (keptUpTo !== null) keepSlice(Number.MAX_SAFE_INTEGER);
      }
      const params: SQLValue[] = [pattern, pattern, pattern, limit];
      // Every field but the body, also those that later versions of the schema add.
      const fields = db.all('PRAGMA main.table_info(diaries)')
        .map((column) => String(column.name))
        .filter((name) => name !== 'content')
        .map((name) => `d."${name.replaceAll('"', '""')}"`)
        .join(', ');
      // Whole numbers made here, never text from outside, so they stand in the statement as they are.
      const present = requiredBits(pattern).map(([word, mask]) => `(b${word} & ${mask}) = ${mask}`).join(' AND ') || '1';
      return db.all(complete() ? keptQuery(fields, present) : flatteningQuery(fields), params).map(({ tavu_flat: flat, ...diary }) => ({
        diary: diary as unknown as Omit<Diary, 'content'>,
        flat: typeof flat === 'string' ? flat : '',
      }));
    },
    warmUpSlice() {
      if (db.inTransaction()) return false;
      watch();
      return keptUpTo === null || keepSlice(SLICE_ENTRIES);
    },
  };
}
