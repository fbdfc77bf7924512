import { decrypt, encrypt, generateBackup, generateBackupJsonAsync, importFromMjbak } from '../src/backup';
import { createTestDatabase } from '../src/test-utils';

export const title = 'Backup of 3,650 entries of 2 KB: import, export, sealing';

const ENTRIES = 3650;
const BODY = '<p>今天和朋友去公园散步，天气很好，心情愉快。</p>'.repeat(64).slice(0, 2048);

function backupText(): string {
  const diaries = Array.from({ length: ENTRIES }, (_, i) => {
    const date = new Date(Date.UTC(2016, 0, 1 + i)).toISOString().slice(0, 10);
    return {
      id: i + 1,
      user_id: 1,
      title: `第 ${i + 1} 篇`,
      date,
      weather: 'sunny',
      mood: 'happy',
      main_event: i % 10 === 0 ? '搬家' : null,
      content: BODY,
      is_deleted: i % 50 === 0 ? 1 : 0,
      deleted_at: i % 50 === 0 ? `${date} 22:00:00` : null,
      created_at: `${date} 21:00:00`,
      updated_at: `${date} 21:30:00`,
    };
  });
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

export default async function run(): Promise<void> {
  const platform = await createTestDatabase();
  try {
    const text = backupText();
    console.log(`document: ${(text.length / 1e6).toFixed(1)} M characters`);
    for (const round of ['into an empty database', 'replacing the same content']) {
      const start = performance.now();
      const result = await importFromMjbak(text);
      const elapsed = performance.now() - start;
      console.log(`importFromMjbak ${round}: ${elapsed.toFixed(0)} ms (${result.diaryCount} entries, ${result.trashCount} trash rows)`);
    }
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
