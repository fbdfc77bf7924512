import fc from 'fast-check';
import { DIARY_COLUMNS, TRASH_COLUMNS, type Column } from '../backup/backupDocument';

type Value = null | boolean | number | string | Record<string, unknown>;
type Row = Record<string, Value | undefined>;

/** One generated backup document and whether every value in it is plainly valid. */
export interface ImportCase {
  text: string;
  /** No value was drawn from the doubtful pools: the import must accept it. */
  clean: boolean;
}

/** What an import gave: the exported document after it, or the refusal's message. */
export type ImportOutcome = { exported: string } | { error: string };

const anyText = fc.string({ unit: 'binary', maxLength: 16 });
const chineseText = fc.string({ unit: fc.constantFrom(...'日记湖面春游😀 \n\t<>&"\'\\'), maxLength: 12 });

/** Values that an engine with column affinity would store as something else, and other borderline texts. */
const doubtfulText = fc.constantFrom<Value>(
  '0.3333333333333333',
  '9007199254740993',
  ' 42 ',
  '42',
  '1e400',
  '-0',
  '0x10',
  '\ud83d',
  '\udc00后',
  'a\u0000b',
  '\u0001',
  '',
  '\uFEFF',
  12,
  0.3333333333333333,
  -0,
  true,
  {},
);

const validDate = fc
  .date({ min: new Date(1970, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true })
  .map((d) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`);
const validTime = fc.oneof(
  validDate.map((day) => `${day} 12:34:56`),
  fc.date({ min: new Date(Date.UTC(1970, 0, 1)), max: new Date(Date.UTC(2099, 0, 1)), noInvalidDate: true }).map((d) => d.toISOString()),
);
const doubtfulDate = fc.constantFrom<Value>('2025-02-29', '2024-02-29', '2025-13-01', '2025-1-1', ' 2025-01-01', '2025-01-01 ', '20250101', 20250101, '२०२५-०१-०१');
const doubtfulTime = fc.constantFrom<Value>('2025-01-01', '2025-01-01 24:00:00', '2025-01-01T00:00:00+0800', '2025-01-01T00:00Z', ' 2025-01-01 00:00:00', '1700000000', 1700000000);
const doubtfulInteger = fc.constantFrom<Value>(2 ** 53, -(2 ** 53), 1.5, 1e21, '1', -0, Number.MAX_SAFE_INTEGER);

function valueFor(column: Column): fc.Arbitrary<{ value: Value | undefined; clean: boolean }> {
  const clean = (arb: fc.Arbitrary<Value | undefined>) => arb.map((value) => ({ value, clean: true }));
  const doubtful = (arb: fc.Arbitrary<Value | undefined>) => arb.map((value) => ({ value, clean: false }));
  const pools = {
    integer: [clean(fc.integer({ min: -5, max: 5 })), doubtful(doubtfulInteger)],
    text: [clean(chineseText), doubtful(anyText), doubtful(doubtfulText)],
    date: [clean(validDate), doubtful(doubtfulDate), doubtful(doubtfulText)],
    time: [clean(validTime), doubtful(doubtfulTime), doubtful(doubtfulText)],
  }[column.kind];
  const optional = column.required ? [] : [clean(fc.constantFrom<Value | undefined>(null, undefined))];
  return fc.oneof({ arbitrary: pools[0]!, weight: 6 }, ...pools.slice(1), ...optional);
}

/** Keys the import decides itself (ids and references), so that a document is about its values. */
const FIXED_KEYS = new Set(['id', 'user_id', 'diary_id']);

function rowOf(columns: readonly Column[]): fc.Arbitrary<{ row: Row; clean: boolean }> {
  const free = columns.filter((c) => !FIXED_KEYS.has(c.name));
  return fc.tuple(...free.map(valueFor)).map((values) => ({
    row: Object.fromEntries(free.map((c, i) => [c.name, values[i]!.value])),
    clean: values.every((v) => v.clean),
  }));
}

/** Small documents whose values come from every pool, now and then behind a byte order mark. */
export const importCase: fc.Arbitrary<ImportCase> = fc
  .record({
    diaries: fc.array(rowOf(DIARY_COLUMNS), { minLength: 1, maxLength: 3 }),
    trash: fc.array(rowOf(TRASH_COLUMNS), { maxLength: 2 }),
    user: fc.constantFrom(1, null),
    bom: fc.boolean(),
    indented: fc.boolean(),
  })
  .map(({ diaries, trash, user, bom, indented }) => {
    const document = {
      version: '1.0',
      data: {
        // A trash row stands for a trashed entry: the entries it names carry the flag.
        diaries: diaries.map(({ row }, i) => ({ id: 10 + i, user_id: user, ...row, ...(i < trash.length ? { is_deleted: 1 } : {}) })),
        trash: trash.map(({ row }, i) => ({ id: 50 - i, diary_id: 10 + (i % diaries.length), ...row })),
      },
    };
    const json = JSON.stringify(document, null, indented ? 2 : undefined);
    return { text: bom ? `\uFEFF${json}` : json, clean: [...diaries, ...trash].every((r) => r.clean) };
  });

const FINISHED_MESSAGE =
  /^备份文件中(第 \d+ 篇日记|回收站第 \d+ 条记录)无法导入：字段 \w+ (应为(整数|文本| YYYY-MM-DD 格式的日期|时间（如 2025-03-01 12:00:00）)|的数值过大|含有无效的字符)$/;

/** The rows a faithful import stores, as the export writes them: column order, by id, absent as null. */
function expectedRows(rows: Row[], columns: readonly Column[]): unknown[] {
  const stored = rows.map((row) => Object.fromEntries(columns.map((c) => [c.name, row[c.name] ?? null])));
  stored.sort((a, b) => (a.id as number) - (b.id as number));
  return JSON.parse(JSON.stringify(stored)) as unknown[];
}

/**
 * Checks one outcome: a refusal carries a finished message about a value and
 * never meets a clean document; an acceptance exports exactly the values of
 * the document. Returns a description of the fault, or null.
 */
export function importFault({ text, clean }: ImportCase, outcome: ImportOutcome): string | null {
  if ('error' in outcome) {
    if (clean) return `a clean document was refused: ${outcome.error}`;
    return FINISHED_MESSAGE.test(outcome.error) ? null : `unfinished message: ${outcome.error}`;
  }
  const document = JSON.parse(text.replace(/^\uFEFF/, '')) as { data: { diaries: Row[]; trash: Row[] } };
  const exported = JSON.parse(outcome.exported) as { data: { diaries: unknown[]; trash: unknown[] } };
  const want = JSON.stringify({
    diaries: expectedRows(document.data.diaries, DIARY_COLUMNS),
    trash: expectedRows(document.data.trash, TRASH_COLUMNS),
  });
  const got = JSON.stringify(exported.data);
  return got === want ? null : `stored differently:\n  want ${want}\n  got  ${got}`;
}
