/** The browser's sealing worker, built from its entry beside `main.tsx`. */
export function startSealingWorker(): Worker {
  return new Worker(new URL('../sealing.worker.ts', import.meta.url), { type: 'module' });
}
