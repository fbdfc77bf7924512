import type { WorkerMessage } from '../../../src/platform/worker';

/** Opens the database pool without the tab lock, the way a tab that is still closing holds it. */
const worker = new Worker(new URL('../../../src/database.worker.ts', import.meta.url), { type: 'module' });
worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
  const element = document.getElementById('state');
  if (element && event.data.kind !== 'reply') element.textContent = event.data.kind;
};

const holder = { stop: () => worker.terminate() };

declare global {
  interface Window {
    holder: typeof holder;
  }
}

window.holder = holder;
