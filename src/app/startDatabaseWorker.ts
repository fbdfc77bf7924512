/** The browser's database worker, built from its entry beside `main.tsx`. */
export function startDatabaseWorker(): Worker {
  return new Worker(new URL('../database.worker.ts', import.meta.url), { type: 'module' });
}
