/*
 * Checks how JS numbers reach SQLite through the Node connection, for one-off statements, prepared
 * ones and reads. Each test gets its own in-memory database, closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openNodeSQLite, type NodeSQLite } from './node';

let db: NodeSQLite;
beforeEach(async () => {
  db = openNodeSQLite(':memory:');
  await db.execAsync('CREATE TABLE t (label TEXT, amount INTEGER, measure REAL)');
});
afterEach(() => db.close());

describe('node connection binding', () => {
  // The browser's binding hands whole numbers to SQLite as integers; a text
  // column must store them the same way on Node, or an imported backup differs.
  it.each([
    ['a whole number', 5, '5', 'text'],
    ['a negative whole number', -12, '-12', 'text'],
    ['a fraction', 2.5, '2.5', 'text'],
    ['a whole number beyond 2^53', 2 ** 60, String(2n ** 60n), 'text'],
    ['a whole number beyond 64 bits', 1e20, '1.0e+20', 'text'],
  ])('stores %s in a text column as the browser does', async (_name, value, stored, type) => {
    // Whole numbers within 64 bits are bound as BigInt, so 5 is stored as '5' and 2^60 keeps all
    // its digits. 1e20 is past that range and stays a REAL, hence '1.0e+20'.
    await db.runAsync('INSERT INTO t (label) VALUES (?)', [value]);
    expect(await db.getAllAsync('SELECT label, typeof(label) AS type FROM t')).toEqual([{ label: stored, type }]);
  });

  it('binds whole numbers as integers in statements prepared once and in reads', async () => {
    const insert = await db.prepareAsync('INSERT INTO t (label, amount, measure) VALUES (?, ?, ?)');
    await insert.executeAsync([7, 7, 7]);
    await insert.finalizeAsync();
    // The 1 fills typeof(?) and the 7 the label filter. Bound as a REAL, 7 would compare as '7.0'
    // and miss the row.
    expect(await db.getAllAsync('SELECT label, amount, measure, typeof(?) AS bound FROM t WHERE label = ?', [1, 7])).toEqual([
      { label: '7', amount: 7, measure: 7, bound: 'integer' },
    ]);
  });
});
