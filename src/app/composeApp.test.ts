/*
 * Runs the composed Node app against a real database in a temp folder and a local model service
 * that records its requests. Entry writes and imports go through the store and backup functions,
 * and the hooks installed by the composition carry them on to the index. The tests judge the
 * outcome by the rows in vector_chunks, the indexPendingIds setting and the requests the service
 * received.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startModelService, type RunningModelService } from '../../tools/model-service/server';
import { backupWithDiaries } from '../test-utils/backup';
import { importFromMjbak } from '../backup';
import { composeNodeApp, type NodeApp } from '../composeNodeApp';
import { keywordSearch, semanticSearch } from '../search';
import { TEST_API_KEY } from '../test-utils/searchBed';
import { createDiary, getLogicalToday, getSetting, getSQLite, setApiKey, setSettings } from '../store';
import { seedDiary } from '../test-utils';

let service: RunningModelService;
let dataDir: string;
let app: NodeApp;

// The service starts first because the composition needs its URL.
beforeEach(async () => {
  service = await startModelService({ apiKey: TEST_API_KEY, log: () => undefined });
  dataDir = mkdtempSync(join(tmpdir(), 'tavu-compose-'));
  app = composeNodeApp({ dataDir, modelBaseUrl: service.url });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await app.prepare();
  setApiKey(TEST_API_KEY);
});

// The hooks are detached while the database is still open, and the folder goes only after the app
// has closed it.
afterEach(async () => {
  vi.restoreAllMocks();
  app.detach();
  app.close();
  rmSync(dataDir, { recursive: true, force: true });
  await service.close();
});

const chunkCount = async (): Promise<number> =>
  Number((await getSQLite().getAllAsync<{ n: number }>('SELECT COUNT(*) AS n FROM vector_chunks'))[0]?.n);

describe('the Node composition', () => {
  it('keeps the index current on entry writes and answers both searches', async () => {
    const id = await createDiary({ date: getLogicalToday(), title: '湖边', content: '<p>湖面结了冰</p>' });

    // Read without polling, so this relies on createDiary resolving only after the index hook has
    // written its chunks.
    expect(await chunkCount()).toBeGreaterThan(0);
    expect((await semanticSearch('湖面结了冰')).map((result) => result.diary.id)).toContain(id);
    expect((await keywordSearch('湖面结')).map((result) => result.diary.id)).toEqual([id]);
  });

  it('sends nothing of an imported diary by itself, and forgets the old entries left to retry', async () => {
    await setSettings({ indexPendingIds: '[1,2]' });
    const result = await importFromMjbak(backupWithDiaries([{ title: '旧事', content: '<p>雪夜读书</p>' }]));

    // True only says that an import hook is installed; the checks below show that it indexes
    // nothing.
    expect(result.reindexScheduled).toBe(true);
    await vi.waitFor(() => expect(getSetting('indexPendingIds')).toBe(''));
    expect(await chunkCount()).toBe(0);
    expect(service.requests).toEqual([]);
  });

  it('finishes after start-up the entries whose indexing failed, and only those', async () => {
    const failed = await createDiary({ date: getLogicalToday(), title: '断网时写的', content: '<p>地铁里没有信号</p>' });
    // Drops the chunks createDiary has just written, so that the entry looks like one whose
    // indexing failed.
    await getSQLite().runAsync('DELETE FROM vector_chunks');
    await seedDiary({ title: '导入后未索引', date: '2026-01-01', content: '<p>旧的</p>' });
    await setSettings({ indexPendingIds: JSON.stringify([failed]) });
    // The service already holds the request from createDiary; slicing from this count leaves only
    // what the second prepare causes.
    const sent = service.requests.length;

    await app.prepare();

    // prepare starts the retry without awaiting it, so the emptied list is polled for before the
    // chunks are read.
    await vi.waitFor(() => expect(getSetting('indexPendingIds')).toBe(''));
    expect(await getSQLite().getAllAsync('SELECT DISTINCT diary_id FROM vector_chunks')).toEqual([{ diary_id: failed }]);
    expect(service.requests.slice(sent).map((request) => JSON.parse(request.rawBody).input)).toEqual([['断网时写的 地铁里没有信号']]);
  });

  it('attaches nothing any more once detached', async () => {
    // afterEach detaches again, which changes nothing: the installed hooks are by then no longer
    // the ones this composition made.
    app.detach();

    await createDiary({ date: getLogicalToday(), title: '无索引', content: '<p>不写片段</p>' });
    const result = await importFromMjbak(backupWithDiaries([{ title: '旧事' }]));

    expect(await chunkCount()).toBe(0);
    // Detaching sets afterImport to null, unlike the other hooks, which become functions that do
    // nothing; that is why the import reports no reindex.
    expect(result.reindexScheduled).toBe(false);
  });
});
