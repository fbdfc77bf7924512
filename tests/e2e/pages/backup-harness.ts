import { startDatabaseWorker, startSealingWorker } from '../../../src/app';
import { decrypt, decryptAsync, encrypt, encryptAsync, generateBackup, importFromMjbak, registerEnvelopeSealer } from '../../../src/backup';
import { createWorkerSealer } from '../../../src/platform/sealing/web';
import { installWebPlatform } from '../../../src/platform/web';
import { getAvailableYears, getYearReport } from '../../../src/report';
import { getSQLite, initDatabase } from '../../../src/store';

/** Drives the backup and report logic on the browser's own database through `window.backup`. */
registerEnvelopeSealer(createWorkerSealer(startSealingWorker));
const ready = installWebPlatform({ startWorker: startDatabaseWorker })
  .then(() => initDatabase())
  .then(
    () => setState('ready'),
    (error: unknown) => setState(`failed: ${error instanceof Error ? error.message : String(error)}`),
  );

function setState(state: string): void {
  const element = document.getElementById('state');
  if (element) element.textContent = state;
}

const backup = {
  ready,
  encrypt,
  decrypt,
  encryptAsync,
  decryptAsync,
  generateBackup,
  getAvailableYears,
  getYearReport,
  exec: (sql: string) => getSQLite().execAsync(sql),
  all: (sql: string) => getSQLite().getAllAsync(sql),
  /** Resolves with the import result, or with the error's message text. */
  importFromMjbak: (text: string) =>
    importFromMjbak(text).catch((error: unknown) => ({ error: error instanceof Error ? error.message : String(error) })),
};

declare global {
  interface Window {
    backup: typeof backup;
  }
}

window.backup = backup;
