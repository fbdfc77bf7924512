import fc from 'fast-check';
import { FIXTURE_TEXT } from './backup';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

interface Mutation {
  kind: 'delete' | 'replace' | 'wrap';
  /** Picks a child at each level (modulo its number of children); the walk stops where the list ends. */
  path: number[];
  value: Json;
}

const HUGE = '巨'.repeat(2_000_000);

const garbage: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom<Json>(null, true, false, 0, -1, 1.5, 1e308, -0, '', [], {}, '1', 'null', HUGE),
  fc.string({ maxLength: 12 }),
  fc.integer(),
  fc.double(),
  fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>,
);

const mutation: fc.Arbitrary<Mutation> = fc.record({
  kind: fc.constantFrom('delete', 'replace', 'wrap'),
  path: fc.oneof(
    fc.array(fc.nat(), { maxLength: 5 }),
    // Mostly aim at the rows: "data" is the fourth member, then a table, a row and a column.
    fc.tuple(fc.nat(), fc.nat(), fc.array(fc.nat(), { maxLength: 2 })).map(([table, row, rest]) => [3, table, row, ...rest]),
    fc.tuple(fc.nat(), fc.nat(), fc.nat()).map(([table, row, column]) => [3, table, row, column]),
  ),
  value: garbage,
});

function mutate(document: Json, { kind, path, value }: Mutation): Json {
  if (path.length === 0 || document === null || typeof document !== 'object') {
    return kind === 'wrap' ? [document, value] : kind === 'replace' ? value : document;
  }
  const keys = Array.isArray(document) ? document.map((_, i) => i) : Object.keys(document);
  if (keys.length === 0) return kind === 'delete' ? document : value;
  const key = keys[path[0]! % keys.length]!;
  const container = document as Record<string | number, Json>;
  if (path.length === 1 && kind === 'delete') {
    if (Array.isArray(document)) document.splice(key as number, 1);
    else delete container[key];
    return document;
  }
  container[key] = mutate(container[key]!, { kind, path: path.slice(1), value });
  return document;
}

/** The fixture with a few of its parts deleted, replaced or wrapped, now and then cut short. */
export const documentText = fc
  .record({
    mutations: fc.array(mutation, { minLength: 1, maxLength: 4 }),
    cut: fc.oneof(
      { arbitrary: fc.constant(null), weight: 4 },
      { arbitrary: fc.double({ min: 0, max: 1, noNaN: true }), weight: 1 },
    ),
  })
  .map(({ mutations, cut }) => {
    const mutated = mutations.reduce<Json>((doc, m) => mutate(doc, m), JSON.parse(FIXTURE_TEXT) as Json);
    const text = JSON.stringify(mutated) ?? '';
    return cut === null ? text : text.slice(0, Math.floor(text.length * cut));
  });

