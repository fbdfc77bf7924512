import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { composeApp } from '../src/app/composeApp';
import { installNodePlatform } from '../src/platform/node';
import { initDatabase } from '../src/store';

/** A small deterministic generator (mulberry32), so every run measures the same data. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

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

/** A fresh database in a temp folder; `close` removes it. */
export async function benchDatabase(): Promise<{ close(): void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavu-bench-'));
  const platform = installNodePlatform({ dataDir });
  const app = composeApp(platform);
  const log = console.log;
  console.log = () => undefined;
  await initDatabase();
  console.log = log;
  return {
    close() {
      app.detach();
      platform.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** "YYYY-MM-DD" of the day `offset` days after 2016-01-01. */
export function dayText(offset: number): string {
  return new Date(Date.UTC(2016, 0, 1 + offset)).toISOString().slice(0, 10);
}
