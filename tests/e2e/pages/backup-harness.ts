import {
  decrypt,
  decryptAsync,
  encrypt,
  encryptAsync,
  generateBackup,
  generateBackupJsonAsync,
  adoptLocalObjectStore,
  ensureBackupCredentials,
  exportBackupFile,
  importFromMjbak,
  listSafetyCopies,
  previewBackupDocument,
  replaceDiaryFromBackupDocument,
  restoreFromCloud,
  restoreSafetyCopy,
  uploadBackup,
} from '../../../src/backup';
import { writeBackupDocument } from '../../../src/backup/backupWriter';
import { sha256 } from '@noble/hashes/sha2.js';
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
  /** The file picked in the page's file input, previewed and imported as the export screen does. */
  importPicked: async () => {
    const file = (document.getElementById('picked') as HTMLInputElement).files![0]!;
    const preview = await previewBackupDocument(file);
    const result = await replaceDiaryFromBackupDocument(file);
    return { preview, diaryCount: result.diaryCount };
  },
  exportBackupFile: async () => (await exportBackupFile()).fileName,
  /** Replaces the diary with a document text as an import does, after its safety copy. */
  replaceFromText: async (text: string) => (await replaceDiaryFromBackupDocument(new Blob([text]))).diaryCount,
  listSafetyCopies,
  restoreSafetyCopy: async (id: string) => (await restoreSafetyCopy(id)).diaryCount,
  /** Entry names of an app folder in the origin-private file system ("documents/safety-copies"). */
  folderNames: async (path: string) => {
    let folder = await navigator.storage.getDirectory();
    for (const name of path.split('/')) folder = await folder.getDirectoryHandle(name, { create: true });
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  },
  /** Points cloud backup at the host's embedded store and makes the identity. */
  connectCloud: async () => {
    await adoptLocalObjectStore();
    await ensureBackupCredentials();
  },
  uploadBackup,
  restoreFromCloud: async (fileName: string) => (await restoreFromCloud(fileName)).diaryCount,
  /** SHA-256 of both tables as the backup writes them (without its time stamp), to tell two diaries apart. */
  tablesDigest: async () => {
    const hash = sha256.create();
    const encoder = new TextEncoder();
    let first = true;
    await writeBackupDocument('compact', (piece) => {
      if (!first) hash.update(encoder.encode(piece));
      first = false;
    });
    return Array.from(hash.digest(), (byte) => byte.toString(16).padStart(2, '0')).join('');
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
