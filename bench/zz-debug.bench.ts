/*
 * Prints timings and contents of the stored chunks and their vector copy after one search. One
 * page seeds the index and ranks once; a second page of the same browser context then runs SQL on
 * what was left in storage. The ranking has to come before the queries, which read the
 * tavu_vector_copy tables.
 */
import { openHarnessPage, phoneContext } from './browserBench';
export const title = 'debug';
export default async function run(): Promise<void> {
  const context = await phoneContext();
  let page = await openHarnessPage(context, 'search-harness');
  await page.evaluate(() => window.searchHarness.seed(400, 5, 1024));
  await page.evaluate(async () => { await window.searchHarness.rank(window.searchHarness.vector(3, 1024), 10); });
  await page.close();
  page = await openHarnessPage(context, 'backup-harness');
  // The time is taken outside the page, so it includes the round trip to the browser; the SQL and
  // the result are cut short for printing.
  const q = async (sql: string) => { const t = Date.now(); const r = await page.evaluate((s) => window.backup.all(s), sql); console.log(Date.now() - t, 'ms', sql.slice(0, 60), JSON.stringify(r).slice(0, 300)); };
  await q('SELECT count(*) AS n FROM tavu_vector_copy.chunk_vectors');
  // Counts the copies that still match their source row by diary id, byte length and first 32
  // characters. IS also treats two nulls as equal.
  await q('SELECT count(*) AS n FROM main.vector_chunks c JOIN tavu_vector_copy.chunk_vectors v ON v.chunk_rowid = c.rowid AND v.diary_id IS c.diary_id AND v.bytes IS octet_length(c.embedding) AND v.head IS substr(c.embedding, 1, 32)');
  await q('SELECT c.rowid, typeof(v.head), v.head, substr(c.embedding, 1, 32) AS h2, v.bytes, octet_length(c.embedding) AS b2 FROM main.vector_chunks c JOIN tavu_vector_copy.chunk_vectors v ON v.chunk_rowid = c.rowid LIMIT 2');
  await q('SELECT count(*) FROM main.vector_chunks');
  await q('SELECT sum(octet_length(embedding)) FROM main.vector_chunks');
  await q('SELECT sum(length(substr(embedding, 1, 32))) FROM main.vector_chunks');
  await q('SELECT sum(length(vector)) FROM tavu_vector_copy.chunk_vectors');
  await q('PRAGMA tavu_vector_copy.journal_mode');
  await context.close();
}
