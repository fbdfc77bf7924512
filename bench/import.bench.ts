/*
 * Times the backup format without a network: import twice, export, then sealing and opening the
 * result. The steps share one test database, so the exports read what the imports left there. The
 * sealed text goes straight into `decrypt`, and its output is compared with the input.
 */
import { decrypt, encrypt, generateBackup, generateBackupJsonAsync, importFromMjbak } from '../src/backup';
import { createTestDatabase } from '../src/test-utils';
import { diaryBackupText } from './benchData';

export const title = 'Backup of 3,650 entries of 2 KB: import, export, sealing';

export default async function run(): Promise<void> {
  const platform = await createTestDatabase();
  try {
    const text = diaryBackupText();
    console.log(`document: ${(text.length / 1e6).toFixed(1)} M characters`);
    // The database is not reset between rounds. That is what makes the second round a replacement
    // of existing rows rather than another import into empty tables.
    for (const round of ['into an empty database', 'replacing the same content']) {
      const start = performance.now();
      const result = await importFromMjbak(text);
      const elapsed = performance.now() - start;
      console.log(`importFromMjbak ${round}: ${elapsed.toFixed(0)} ms (${result.diaryCount} entries, ${result.trashCount} trash rows)`);
    }
    // Gives the result first and the time as ready text. `await` accepts a plain value too, so
    // synchronous work such as `encrypt` fits as well.
    const time = async <T>(work: () => T | Promise<T>): Promise<[T, string]> => {
      const start = performance.now();
      const result = await work();
      return [result, `${(performance.now() - start).toFixed(0)} ms`];
    };
    const [written, writing] = await time(generateBackup);
    console.log(`generateBackup: ${writing}, ${(written.length / 1e6).toFixed(1)} M characters`);
    const [compact] = await time(generateBackupJsonAsync);
    const [sealed, sealing] = await time(() => encrypt(compact, 'bench-identity'));
    const [opened, opening] = await time(() => decrypt(sealed, 'bench-identity'));
    console.log(`encrypt of the compact document: ${sealing}, envelope ${(sealed.length / 1e6).toFixed(1)} M characters`);
    console.log(`decrypt: ${opening}${opened === compact ? '' : ' (MISMATCH)'}`);
  } finally {
    platform.cleanup();
  }
}
