import {
  decrypt,
  decryptAsync,
  encrypt,
  encryptAsync,
  generateBackup,
  generateBackupJsonAsync,
  importFromMjbak,
} from '../../../src/backup';
import { composeWebApp } from '../../../src/composeWebApp';
import { getAvailableYears, getYearReport } from '../../../src/report';
import { getSQLite, initDatabase } from '../../../src/store';

/** Drives the backup and report logic on the browser's own database through `window.backup`. */
const ready = composeWebApp()
  .opened.then(() => initDatabase())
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
  generateBackupJsonAsync,
  /**
   * Imports each text on an empty diary and gives what came of it: the export
   * afterwards, or the refusal's message (the diary is then checked unchanged).
   */
  importEach: async (texts: string[]) => {
    const empty = await generateBackupJsonAsync();
    const data = (text: string) => text.slice(text.indexOf('"data"'));
    const outcomes = [];
    for (const text of texts) {
      try {
        await importFromMjbak(text);
        outcomes.push({ exported: await generateBackupJsonAsync() });
        await importFromMjbak(empty);
      } catch (error) {
        const untouched = data(await generateBackupJsonAsync()) === data(empty);
        outcomes.push({ error: untouched ? (error as Error).message : `diary changed by a refused import: ${String(error)}` });
      }
    }
    return outcomes;
  },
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
