/*
 * Tests rankings over stored vectors against naiveRank, and the binary copy file against the table
 * it is derived from. Each test gets its own directory with a fresh diary of six entries; chunks
 * are written as text, rankEntries is called, and copyAgainstTable then opens both database files
 * on connections of its own to compare them row by row. Many tests close the diary, change one of
 * the files and open it again, so `close` has to hold the closer of the diary that is open at that
 * moment.
 */
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { composeNodeApp } from '../../composeNodeApp';
import { getSQLite, initDatabase, withTransaction } from '../../store';
import { seedDiary } from '../../test-utils';
import { compactVector } from './compactVector';
import { COPY_FORMAT } from './copy';
import { naiveRank } from '../../test-utils/searchBed';
import { rankEntries } from '../vectorIndex';
import { warmUpSemanticSearch } from '../warmUp';

const OPTIONS = { bestOf: 3, minScore: 0.15 };
/**
 * Repeats the name that copy.ts does not export; the two must stay equal, or the tests would open
 * or replace the wrong file.
 */
const COPY_FILE = 'diary-vectors.db';

/** Opens the diary in `dataDir` as a fresh process would; gives the function that closes it again. */
async function openDiary(dataDir: string): Promise<() => void> {
  const app = composeNodeApp({ dataDir });
  const log = console.log;
  // Silences the log only while the database is set up; the finally block puts it back even when
  // that fails.
  console.log = () => undefined;
  try {
    await initDatabase();
  } finally {
    console.log = log;
  }
  return () => {
    app.detach();
    app.close();
  };
}

/**
 * Takes the embedding as text, not as an array, so that a test can store text that does not parse.
 * It writes through the app's connection, unlike `raw` below.
 */
const insertChunk = (id: string, diaryId: number, embedding: string) =>
  getSQLite().runAsync("INSERT INTO vector_chunks (id, diary_id, date, document, embedding) VALUES (?, ?, '2025-05-01', ?, ?)", [
    id,
    diaryId,
    `文档 ${id}`,
    embedding,
  ]);

/**
 * Null stands for a chunk whose text holds no vector. A wide one carries the doubles in `parts`
 * and therefore has no `exact`.
 */
type Copied = { wide: boolean; parts: number[]; error: number; exact: number[] | null } | null;

/** Every vector the copy holds, by chunk rowid, and what the table's text gives in its compact form. */
function copyAgainstTable(dataDir: string): { copied: Record<number, Copied>; expected: Record<number, Copied> } {
  const diary = new Database(join(dataDir, 'diary.db'), { readonly: true });
  const copy = new Database(join(dataDir, COPY_FILE), { readonly: true });
  try {
    const expected: Record<number, Copied> = {};
    for (const row of diary.prepare('SELECT rowid, embedding FROM vector_chunks').all() as Array<{ rowid: number; embedding: string }>) {
      let parsed: unknown = null;
      try {
        parsed = JSON.parse(row.embedding);
      } catch {
        // Not JSON: the copy holds no vector for it.
      }
      // Text such as '[1,' leaves `parsed` null and ends as a null entry: the row must be in the
      // copy, but without a vector.
      const doubles = Array.isArray(parsed) ? Float64Array.from(parsed as number[]) : null;
      const compact = doubles && compactVector(doubles);
      expected[row.rowid] = !doubles
        ? null
        : compact
          ? { wide: false, parts: [...compact.parts], error: compact.error, exact: [...doubles] }
          : { wide: true, parts: [...doubles], error: 0, exact: null };
    }
    const copied: Record<number, Copied> = {};
    const rows = copy.prepare(`SELECT v.chunk_rowid, v.wide, v.error, v.vector, d.doubles AS exact
      FROM chunk_vectors v LEFT JOIN chunk_doubles d ON d.chunk_rowid = v.chunk_rowid`).all() as Array<{
      chunk_rowid: number; wide: number; error: number; vector: Buffer | null; exact: Buffer | null;
    }>;
    // A Buffer can be a window into a larger block. Slicing out its own bytes keeps the typed
    // arrays from covering the neighbours, and gives Float64Array the aligned start that it needs.
    const arrayBuffer = (blob: Buffer) => blob.buffer.slice(blob.byteOffset, blob.byteOffset + blob.length);
    for (const row of rows) {
      const bytes = row.vector && arrayBuffer(row.vector);
      const exact = row.exact && [...new Float64Array(arrayBuffer(row.exact))];
      copied[row.chunk_rowid] = !bytes
        ? null
        : { wide: row.wide === 1, parts: [...(row.wide === 1 ? new Float64Array(bytes) : new Int8Array(bytes))], error: row.error, exact };
    }
    // Doubles left behind by a chunk that is gone or kept as doubles would be read for another chunk of that rowid.
    const orphans = copy.prepare(`SELECT d.chunk_rowid FROM chunk_doubles d LEFT JOIN chunk_vectors v ON v.chunk_rowid = d.chunk_rowid
      WHERE v.chunk_rowid IS NULL OR v.wide = 1`).all() as Array<{ chunk_rowid: number }>;
    // Filed under the negative rowid, which the table's side does not have: doubles left over for
    // rowid 7 appear as key -7 and make the comparison fail.
    for (const { chunk_rowid: rowid } of orphans) copied[-rowid] = null;
    return { copied, expected };
  } finally {
    diary.close();
    copy.close();
  }
}

let dataDir: string;
let close: () => void;
let diaries: number[];

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavu-copy-'));
  close = await openDiary(dataDir);
  diaries = [];
  for (let day = 1; day <= 6; day += 1) diaries.push(await seedDiary({ date: `2025-05-0${day}` }));
});

afterEach(() => {
  close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the first places of a ranking from narrowed vectors', () => {
  /**
   * Parts that rounding moves, that bytes cannot hold beside the others (far apart, far from 1), or that make
   * ties and similarities near 0; vectors of other lengths than the query, and queries the bound does not hold for.
   */
  const PART = fc.oneof(
    fc.double({ min: -1, max: 1, noNaN: true }),
    fc.constantFrom(0, 0.1, -0.1, 1e-7, 1e-40, -3e-39, 1e39, 0.30000000000000004, 1e200, -1e-300, 5e-324),
  );
  const VECTOR = fc.oneof(
    fc.array(PART, { minLength: 3, maxLength: 3 }),
    fc.array(PART, { minLength: 2, maxLength: 4 }),
    fc.constantFrom([1, 0, 0], [1e-7, 1, 0], [0.5, 0.5, 0], [0, 0, 0]),
  );

  it('are those of the plain algorithm, scores and order, for every limit', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.nat(5), VECTOR), { maxLength: 24 }),
        fc.oneof(VECTOR, fc.constant([1, 0, 0])),
        async (chunks, query) => {
          // beforeEach runs once for the whole property, not for each of its runs, so the chunks
          // of the run before have to be removed here.
          await getSQLite().runAsync('DELETE FROM vector_chunks');
          for (const [index, [entry, vector]] of chunks.entries()) {
            await insertChunk(`c${index}`, diaries[entry] as number, JSON.stringify(vector));
          }
          const expected = await naiveRank(query, OPTIONS);
          for (const limit of [1, 2, 3, 5]) {
            // A limited ranking must be a prefix of the full one; where fewer entries qualify than
            // the limit asks for, slice gives the same shorter list.
            expect(await rankEntries(query, { ...OPTIONS, limit })).toEqual(expected.slice(0, limit));
          }
          expect(await rankEntries(query, OPTIONS)).toEqual(expected);
        },
      ),
      { numRuns: 60 },
    );
  });

  it.each([
    ['Float32', '[0.5122808576315295,0.38956869854568305,0.5103654857473643]', '[0.5122808536675003,0.38956878272262013,0.5103655136895274]'],
    ['a byte a part', '[0.40578630818323524,0.05048163563501166,0.44485011764096566]', '[0.4061700169500755,0.051474879919306785,0.4463068037891326]'],
  ])('keep the order that rounding to %s would swap', async (_rounding, first, second) => {
    // Exactly, the first scores higher; rounded, the second would.
    await insertChunk('a', diaries[0] as number, first);
    await insertChunk('b', diaries[1] as number, second);
    const query = [1, 0.5, 0.25];
    const [best] = await rankEntries(query, { ...OPTIONS, limit: 1 });
    // Checked against the known entry as well, so that the test would still fail if naiveRank made
    // the same swap.
    expect(best?.diaryId).toBe(diaries[0]);
    expect(await rankEntries(query, { ...OPTIONS, limit: 1 })).toEqual((await naiveRank(query, OPTIONS)).slice(0, 1));
  });
});

describe('the binary copy beside the diary', () => {
  const QUERY = [1, 0.5, 0.25];

  // Six chunks over five entries: the first entry has two, so removing one leaves its entry with
  // the other.
  async function seedChunks(): Promise<void> {
    await insertChunk('a0', diaries[0] as number, '[1,0.5,0.2]');
    await insertChunk('a1', diaries[0] as number, '[0.3,0.1,0.9]');
    await insertChunk('b0', diaries[1] as number, '[0.9,0.6,0.3]');
    // Too large for bytes: kept as doubles, between rows kept as bytes.
    await insertChunk('w0', diaries[4] as number, '[1e130,6e129,1e128]');
    await insertChunk('c0', diaries[2] as number, '[0.2,1,0.1]');
    await insertChunk('bad', diaries[3] as number, '[1,');
  }

  it('holds every stored vector in its compact form after the writes that the cache follows', async () => {
    await seedChunks();
    await rankEntries(QUERY, { ...OPTIONS, limit: 2 });
    // An update, a removal and an insert, each in a different entry. The new d0 joins w0, so that
    // entry then has one chunk kept as bytes and one kept as doubles.
    await getSQLite().runAsync("UPDATE vector_chunks SET embedding = '[0.7,0.7,0.7]' WHERE id = 'c0'");
    await getSQLite().runAsync("DELETE FROM vector_chunks WHERE id = 'a1'");
    await insertChunk('d0', diaries[4] as number, '[0.5,0.25,0.125]');
    await rankEntries(QUERY, { ...OPTIONS, limit: 2 });
    const { copied, expected } = copyAgainstTable(dataDir);
    expect(copied).toEqual(expected);
  });

  /** Changes made while the diary is closed, by a path that keeps no copy. */
  const ELSEWHERE: Array<[string, (dataDir: string) => void]> = [
    ['an embedding rewritten to one of the same length', (dir) => raw(dir, "UPDATE vector_chunks SET embedding = '[0.1,0.9,0.9]' WHERE id = 'b0'")],
    ['a chunk added', (dir) => raw(dir, `INSERT INTO vector_chunks (id, diary_id, date, document, embedding) VALUES ('e0', ${diaries[5]}, '2025-05-06', 'e', '[1,0.5,0.26]')`)],
    ['a chunk removed', (dir) => raw(dir, "DELETE FROM vector_chunks WHERE id = 'a0'")],
    ['a chunk moved to another entry', (dir) => raw(dir, `UPDATE vector_chunks SET diary_id = ${diaries[4]} WHERE id = 'c0'`)],
    ['the table emptied and filled again', (dir) => raw(dir, "DELETE FROM vector_chunks; INSERT INTO vector_chunks (id, diary_id, date, document, embedding) VALUES ('z', 1, '2025-05-01', 'z', '[0.2,1,0.1]')")],
  ];

  // Writes on a plain connection that does not attach the copy, so nothing marks the entry as
  // written. Call it only while the diary is closed.
  function raw(dir: string, sql: string): void {
    const db = new Database(join(dir, 'diary.db'));
    db.exec(sql);
    db.close();
  }

  // The changes are functions because the list of cases is built before beforeEach has filled
  // `diaries`. In the first one both texts have 13 characters, so their size cannot tell them
  // apart; the remembered beginning, up to 32 characters, can.
  it.each(ELSEWHERE)('is read again where %s while the diary was closed', async (_name, change) => {
    await seedChunks();
    await rankEntries(QUERY, OPTIONS);
    close();
    change(dataDir);
    close = await openDiary(dataDir);
    expect(await rankEntries(QUERY, { ...OPTIONS, limit: 2 })).toEqual((await naiveRank(QUERY, OPTIONS)).slice(0, 2));
    expect(await rankEntries(QUERY, OPTIONS)).toEqual(await naiveRank(QUERY, OPTIONS));
    const { copied, expected } = copyAgainstTable(dataDir);
    expect(copied).toEqual(expected);
  });

  it('is read back whole after a start when it takes more than one slice', async () => {
    // More rows than one slice of the loading holds, written in one transaction.
    await withTransaction(async (tx) => {
      for (let index = 0; index < 4100; index += 1) {
        // The two fractions repeat together after 97 * 13 = 1261 rows, so s0 and s1261 hold the
        // same vector in different entries (0 and 1261 % 6 = 1).
        await tx.runAsync("INSERT INTO vector_chunks (id, diary_id, date, document, embedding) VALUES (?, ?, '2025-05-01', ?, ?)", [
          `s${index}`, diaries[index % 6] as number, `文档 s${index}`, JSON.stringify([1, (index % 97) / 97, (index % 13) / 13]),
        ]);
      }
    });
    await rankEntries(QUERY, OPTIONS);
    close();
    close = await openDiary(dataDir);
    expect(await rankEntries(QUERY, { ...OPTIONS, limit: 3 })).toEqual((await naiveRank(QUERY, OPTIONS)).slice(0, 3));
    const { copied, expected } = copyAgainstTable(dataDir);
    expect(copied).toEqual(expected);
  });

  it('finds, in the warm-up, a rewritten row that the check at start did not sample', async () => {
    // With 40 chunks the sample's step is floor(40 / 16) = 2: it takes indexes 0, 2 and so on up
    // to 38, and the last, 39. Index 1 falls between.
    for (let index = 0; index < 40; index += 1) {
      await insertChunk(`m${index}`, diaries[index % 6] as number, JSON.stringify([1, index / 40, 0.3]));
    }
    await rankEntries(QUERY, OPTIONS);
    close();
    // The second row is left out of the sample; the new text has the old one's length.
    raw(dataDir, "UPDATE vector_chunks SET embedding = '[0.1,9,0.3]' WHERE rowid = 2");
    close = await openDiary(dataDir);
    // The check at start looks at a sample, while the warm-up compares every row with what the
    // copy remembers of its text, so the row that was passed over is found here.
    await warmUpSemanticSearch();
    expect(await rankEntries(QUERY, OPTIONS)).toEqual(await naiveRank(QUERY, OPTIONS));
    const { copied, expected } = copyAgainstTable(dataDir);
    expect(copied).toEqual(expected);
  });

  it.each([
    ['the copy of another diary', 'foreign'],
    ['a file that is not a database', 'garbage'],
  ])('is never trusted when it is %s', async (_name, kind) => {
    // Another diary, with its own copy, whose chunks take the same row numbers.
    const otherDir = mkdtempSync(join(tmpdir(), 'tavu-copy-other-'));
    // getSQLite() takes no argument and stands for the one open diary, so this one is closed
    // before the other is opened, and the reverse below.
    close();
    const closeOther = await openDiary(otherDir);
    const other = await seedDiary({ date: '2025-05-01' });
    await insertChunk('x0', other, '[0,0,1]');
    await insertChunk('x1', other, '[0,1,0]');
    await rankEntries(QUERY, OPTIONS);
    closeOther();
    close = await openDiary(dataDir);
    await seedChunks();
    close();
    // Replaced after the close, when the app no longer has the file open. In the foreign copy row
    // 1 remembers '[0,0,1]' where the table has '[1,0.5,0.2]': 7 characters against 11, so the
    // sample cannot match.
    if (kind === 'foreign') copyFileSync(join(otherDir, COPY_FILE), join(dataDir, COPY_FILE));
    else writeFileSync(join(dataDir, COPY_FILE), 'no database at all '.repeat(100));
    rmSync(otherDir, { recursive: true, force: true });
    close = await openDiary(dataDir);
    expect(await rankEntries(QUERY, { ...OPTIONS, limit: 1 })).toEqual((await naiveRank(QUERY, OPTIONS)).slice(0, 1));
    expect(await rankEntries(QUERY, OPTIONS)).toEqual(await naiveRank(QUERY, OPTIONS));
    // The garbage file leaves no copy to compare: opening it fails and the table is read alone.
    if (kind === 'foreign') expect(copyAgainstTable(dataDir).copied).toEqual(copyAgainstTable(dataDir).expected);
  });

  /** Sets the layout number that the copy says wrote it. */
  function stampCopy(dir: string, format: number): void {
    // user_version is an integer in the SQLite file's header, which `attach` reads before it
    // changes any table.
    const copy = new Database(join(dir, COPY_FILE));
    copy.pragma(`user_version = ${format}`);
    copy.close();
  }

  it('is never written over when a newer version of the app wrote it, and the table is read alone', async () => {
    await seedChunks();
    await rankEntries(QUERY, OPTIONS);
    close();
    stampCopy(dataDir, COPY_FORMAT + 1);
    const before = readFileSync(join(dataDir, COPY_FILE));
    const warn = console.warn;
    const warnings: unknown[][] = [];
    // Collects the warnings instead of printing them, for the check at the end that there was
    // exactly one.
    console.warn = (...args: unknown[]) => void warnings.push(args);
    try {
      close = await openDiary(dataDir);
      expect(await rankEntries(QUERY, { ...OPTIONS, limit: 2 })).toEqual((await naiveRank(QUERY, OPTIONS)).slice(0, 2));
      // Without a copy there is no list to mark this entry in (markSql gives an empty string), yet
      // the ranking after the warm-up must include the chunk.
      await insertChunk('d0', diaries[5] as number, '[1,0.5,0.24]');
      await warmUpSemanticSearch();
      expect(await rankEntries(QUERY, OPTIONS)).toEqual(await naiveRank(QUERY, OPTIONS));
    } finally {
      console.warn = warn;
    }
    close();
    // A second start, with the real console.warn back in place, so its warning is not collected.
    // The bytes must be unchanged after both starts.
    close = await openDiary(dataDir);
    expect(readFileSync(join(dataDir, COPY_FILE)).equals(before)).toBe(true);
    expect(warnings.map(([message]) => message)).toEqual(['向量副本由更新版本的应用写入，本次直接读取索引（副本保持不变）']);
  });

  it('is made again when an older version of the app wrote it', async () => {
    await seedChunks();
    await rankEntries(QUERY, OPTIONS);
    close();
    stampCopy(dataDir, COPY_FORMAT - 1);
    close = await openDiary(dataDir);
    // `attach` has dropped the older tables and set the current number, so the copy began empty at
    // this start and must be filled from the table again before the comparison below.
    expect(await rankEntries(QUERY, OPTIONS)).toEqual(await naiveRank(QUERY, OPTIONS));
    const copy = new Database(join(dataDir, COPY_FILE), { readonly: true });
    expect(copy.pragma('user_version', { simple: true })).toBe(COPY_FORMAT);
    copy.close();
    const { copied, expected } = copyAgainstTable(dataDir);
    expect(copied).toEqual(expected);
  });
});
