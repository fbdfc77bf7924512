/*
 * Gives the benchmarks repeatable input and the tools to measure with it: seeded numbers, dates, a
 * large backup text, a temporary database, a timer and a median. The database part opens the app
 * on a temp folder and keeps that folder across reopenings, so data written once can be read again
 * by a newly opened app. The other functions are independent of it and of each other.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { composeNodeApp } from '../src/composeNodeApp';
import { initDatabase } from '../src/store';

/** A small deterministic generator (mulberry32), so every run measures the same data. */
export function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, and Math.imul multiplies in 32 bits where
  // `*` would round large products. Dividing by 2^32 puts each result from 0 up to, but not
  // including, 1.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Sorts a copy, so the caller's order stays. [3, 1, 2] gives 2, and [4, 1, 2, 3] averages 2 and 3
 * to 2.5; an empty list gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await work();
  return [performance.now() - start, result];
}

async function openQuietly(dataDir: string): Promise<{ close(): void }> {
  const app = composeNodeApp({ dataDir });
  const log = console.log;
  console.log = () => undefined;
  await initDatabase();
  console.log = log;
  return {
    close() {
      app.detach();
      app.close();
    },
  };
}

/**
 * A fresh database in a temp folder; `reopen` starts over on the same file as
 * a new process would, `close` removes it.
 */
export async function benchDatabase(): Promise<{ reopen(): Promise<void>; close(): void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavu-bench-'));
  // Replaced by each `reopen`, so `close` acts on the latest app; the folder is removed only after
  // that app is closed.
  let platform = await openQuietly(dataDir);
  return {
    async reopen() {
      platform.close();
      platform = await openQuietly(dataDir);
    },
    close() {
      platform.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** "YYYY-MM-DD" of the day `offset` days after 2016-01-01. */
export function dayText(offset: number): string {
  // Date.UTC rolls surplus days into later months, so offset 31 is the first of February, whatever
  // the machine's time zone.
  return new Date(Date.UTC(2016, 0, 1 + offset)).toISOString().slice(0, 10);
}

/** Ten years of daily entries, every 50th in the trash. */
export const BACKUP_ENTRIES = 3650;
const BACKUP_BODY = '<p>今天和朋友去公园散步，天气很好，心情愉快。</p>'.repeat(64).slice(0, 2048);

/** An indented backup document of `BACKUP_ENTRIES` entries with 2 KB bodies. */
export function diaryBackupText(): string {
  const diaries = Array.from({ length: BACKUP_ENTRIES }, (_, i) => {
    const date = new Date(Date.UTC(2016, 0, 1 + i)).toISOString().slice(0, 10);
    return {
      id: i + 1,
      user_id: 1,
      title: `第 ${i + 1} 篇`,
      date,
      weather: 'sunny',
      mood: 'happy',
      main_event: i % 10 === 0 ? '搬家' : null,
      content: BACKUP_BODY,
      is_deleted: i % 50 === 0 ? 1 : 0,
      deleted_at: i % 50 === 0 ? `${date} 22:00:00` : null,
      created_at: `${date} 21:00:00`,
      updated_at: `${date} 21:30:00`,
    };
  });
  // Picks entries 1, 51, 101 and so on, 73 in all. The trash rows get their own ids from 1 to 73
  // and point back through `diary_id`.
  const trash = diaries
    .filter((diary) => diary.is_deleted === 1)
    .map((diary, i) => ({
      id: i + 1,
      diary_id: diary.id,
      title: diary.title,
      date: diary.date,
      weather: diary.weather,
      mood: diary.mood,
      main_event: diary.main_event,
      content: diary.content,
      deleted_at: diary.deleted_at,
      expires_at: '2030-01-01 00:00:00',
    }));
  return JSON.stringify(
    { version: '1.0', exportedAt: new Date().toISOString(), app: 'tavu-diary-mobile', data: { diaries, trash } },
    null,
    2,
  );
}
