/*
 * Checks how diary entries become rows of vector_chunks and how those rows follow later changes to
 * the entries. Entries made with seedDiary start without chunks, so a test indexes them itself
 * through indexDiary or indexAllDiaries; those made with createDiary are indexed by the save. The
 * bed supplies the model service, whose answers a test can replace, hold back or cut off, and
 * whose request list shows what was sent. The overlap tests hold one answer, change the entry
 * meanwhile, then release it and look at which text ended up in the table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { embedText } from '../../tools/model-service/embedding';
import {
  createDiary,
  deleteDiary,
  getApiCallCount,
  getDiaryById,
  getLogicalToday,
  getSQLite,
  getSetting,
  getTrashList,
  permanentlyDeleteDiary,
  restoreDiary,
  setApiKey,
  setSettings,
  updateDiary,
  type Diary,
  type VectorChunk,
} from '../store';
import { importFromMjbak } from '../backup';
import { backupWithDiaries } from '../test-utils/backup';
import { replaceHooks, seedDiary } from '../test-utils';
import { embeddingToJson } from './embeddingText';
import { createSearchTestBed, type SearchTestBed } from '../test-utils/searchBed';
import { indexAllDiaries, indexDiary, keywordSearch, removeDiaryIndex } from './index';

let bed: SearchTestBed;

// Several tests count requests or model calls from zero, so each test gets its own bed.
beforeEach(async () => {
  bed = await createSearchTestBed();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await bed.cleanup();
});

/**
 * Reads the table itself, in chunk order, so that tests can compare whole lists of ids and
 * documents.
 */
const chunksOf = (diaryId: number) =>
  getSQLite().getAllAsync<VectorChunk>('SELECT * FROM vector_chunks WHERE diary_id = ? ORDER BY chunk_index', [diaryId]);

/**
 * Reads the entry afresh on each call: indexDiary works from the object it is given, so one read
 * before an update would carry the old text.
 */
async function diary(id: number): Promise<Diary> {
  return (await getDiaryById(id)) as Diary;
}

describe('indexDiary', () => {
  it('writes one row with the entry fields for a short entry', async () => {
    const id = await seedDiary({ date: '2025-03-01', title: '春游', mood: 'happy', weather: '', main_event: '去了植物园', content: '<p>樱花开了</p>' });

    await indexDiary(await diary(id));

    const [row, ...rest] = await chunksOf(id);
    expect(rest).toHaveLength(0);
    // The document joins title, labelled main event and content with spaces, the content without
    // its tags. An empty weather is stored as null, and a sole chunk carries the entry's plain id
    // with no chunk suffix.
    expect(row).toMatchObject({
      id: `diary_${id}`,
      diary_id: id,
      date: '2025-03-01',
      title: '春游',
      mood: 'happy',
      weather: null,
      chunk_index: 0,
      total_chunks: 1,
      document: '春游 大事记：去了植物园 樱花开了',
    });
    expect(row?.embedding).toBe(embeddingToJson(embedText('春游 大事记：去了植物园 樱花开了')));
    expect(row?.embedding).not.toMatch(/\s/);
  });

  it('stores each number of the embedding in its shortest form', async () => {
    const id = await seedDiary({ date: '2025-03-01', content: '数字' });
    // The body is written out by hand because JSON.stringify would turn -0 into 0. Six numbers and
    // 1018 zeros make the 1024 parts that the client's dimension check demands.
    bed.service.respondNext({
      status: 200,
      body: `{"data":[{"index":0,"embedding":[0.0001,-0.000123,0.05,1.5e-7,-0.0,0.30000000000000004${',0'.repeat(1018)}]}]}`,
    });
    await indexDiary(await diary(id));
    // Exponent form is used only where it is shorter: 0.0001 becomes 1e-4, while 0.05 stays
    // because 5e-2 saves nothing. The sign of -0 survives too.
    expect((await chunksOf(id))[0]?.embedding).toBe(`[1e-4,-1.23e-4,0.05,1.5e-7,-0,0.30000000000000004${',0'.repeat(1018)}]`);
  });

  it('leaves out the main event line when it is empty', async () => {
    const id = await seedDiary({ date: '2025-03-01', title: '标题', main_event: '', content: '正文' });
    await indexDiary(await diary(id));
    expect((await chunksOf(id))[0]?.document).toBe('标题 正文');
  });

  it('replaces three chunks by one row named after the entry', async () => {
    const id = await seedDiary({ date: '2025-03-01', title: '长文', content: '字'.repeat(1100) });
    await indexDiary(await diary(id));
    expect((await chunksOf(id)).map((row) => row.id)).toEqual([0, 1, 2].map((i) => `diary_${id}_chunk_${i}`));
    expect((await chunksOf(id)).map((row) => row.total_chunks)).toEqual([3, 3, 3]);

    // Plain SQL changes the text without the re-indexing that updateDiary would bring, so the
    // result below is the work of indexDiary alone.
    await getSQLite().runAsync('UPDATE diaries SET content = ? WHERE id = ?', ['短了', id]);
    await indexDiary(await diary(id));
    // The new id differs from all three old ones, so overwriting by id would leave the old chunks
    // behind; they have to be deleted by entry.
    expect((await chunksOf(id)).map((row) => row.id)).toEqual([`diary_${id}`]);
  });

  it('has removed the old rows when the model service fails', async () => {
    const id = await seedDiary({ date: '2025-03-01', content: '旧内容' });
    await indexDiary(await diary(id));
    bed.service.respondNext({ status: 503, body: 'busy' });
    await expect(indexDiary(await diary(id))).rejects.toThrow('DashScope API 错误 (503): 模型服务暂时不可用，请稍后再试');
    // With no rows left, the entry counts as not indexed and a later indexAllDiaries picks it up;
    // old rows would hide that its text is out of date.
    expect(await chunksOf(id)).toEqual([]);
  });

  it('removeDiaryIndex deletes every chunk of the entry and no other', async () => {
    const [first, second] = [await seedDiary({ date: '2025-03-01', content: '一' }), await seedDiary({ date: '2025-03-02', content: '二' })];
    await indexDiary(await diary(first));
    await indexDiary(await diary(second));
    await removeDiaryIndex(first);
    expect(await chunksOf(first)).toEqual([]);
    expect(await chunksOf(second)).toHaveLength(1);
  });
});

describe('indexAllDiaries', () => {
  it('indexes entries without rows, reports progress, and logs and skips a failing one', async () => {
    const ids = [];
    for (const n of [1, 2, 3, 4, 5]) {
      // An entry without any text is refused by the service: the third fails.
      ids.push(await seedDiary({ date: `2025-01-0${n}`, title: n === 3 ? '' : `第${n}篇`, content: '' }));
    }
    const alreadyIndexed = await seedDiary({ date: '2025-01-09', content: '早已索引' });
    await indexDiary(await diary(alreadyIndexed));
    await seedDiary({ date: '2025-01-10', content: '在回收站', is_deleted: 1 });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const progress: Array<[number, number]> = [];

    const result = await indexAllDiaries((done, total) => progress.push([done, total]));

    expect(result).toEqual({ indexed: 4, failed: 1, firstError: expect.stringMatching(/^DashScope API 错误 \(400\)/) });
    // The total is 5 because the indexed entry and the trashed one are passed over. The failing
    // third entry reports no progress but keeps its place in the count, hence the jump from 2 to
    // 4.
    expect(progress).toEqual([[1, 5], [2, 5], [4, 5], [5, 5]]);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0]?.[0]).toBe(`索引日记 ${ids[2]} 失败:`);
    const indexed = await getSQLite().getAllAsync<{ diary_id: number }>('SELECT DISTINCT diary_id FROM vector_chunks ORDER BY diary_id');
    expect(indexed.map((row) => row.diary_id)).toEqual([ids[0], ids[1], ids[3], ids[4], alreadyIndexed]);
  });

  it('lets a save of the entry that a pass is indexing wait for it, so the saved text wins', async () => {
    const id = await seedDiary({ date: getLogicalToday(), title: '原来的', content: '字'.repeat(1100) });
    const release = bed.service.holdNext();
    const pass = indexAllDiaries();
    // Once the request has arrived, the pass has read the old text and is waiting for its vectors.
    await vi.waitFor(() => expect(bed.service.requests).toHaveLength(1));
    // Not awaited yet: the save waits for the held pass, so awaiting it here would never reach the
    // release.
    const save = updateDiary(id, { title: '改过的', content: '短了' }, false);
    // Give the save every chance to overtake the held pass before letting the pass go on.
    await vi.waitFor(() => expect(bed.service.requests).toHaveLength(2), { timeout: 200 }).catch(() => undefined);
    release();
    await Promise.all([pass, save]);
    // Had the save gone first, the pass would have written its three chunks of the old text
    // afterwards.
    expect((await chunksOf(id)).map((row) => [row.id, row.document])).toEqual([[`diary_${id}`, '改过的 短了']]);
  });

  it('counts every entry of a pass whose vectors the service got wrong as failed, and writes none of them', async () => {
    for (const n of [1, 2]) await seedDiary({ date: `2025-01-0${n}`, content: `第${n}篇` });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // One vector with index 0 satisfies the count check for a one-text request, so it is the
    // length, 3 instead of 1024, that gets refused. The answer is given twice, once per entry, and
    // firstError keeps only the first message.
    bed.service.respondNext({ status: 200, body: JSON.stringify({ data: [{ index: 0, embedding: [0.1, 0.2, 0.3] }] }), times: 2 });

    expect(await indexAllDiaries()).toEqual({ indexed: 0, failed: 2, firstError: 'AI 服务返回的第 1 个向量无效（维度为 3，应为 1024）' });
    expect(await getSQLite().getAllAsync('SELECT id FROM vector_chunks')).toEqual([]);
  });
});

describe('an index pass overlapping an import', () => {
  it.each([
    ['replaces the entry text: the held answer writes nothing, the next pass indexes the new text', '新', '新内容', 0, '新 新内容'],
    ['keeps the entry text: the held answer is still good and is written', '旧', '旧内容', 1, '旧 旧内容'],
  ])('an import that %s', async (_case, title, content, firstPassCount, expected) => {
    const id = await seedDiary({ date: '2025-01-01', title: '旧', content: '旧内容' });
    // The import starts its rebuild as the composed app does; the test waits for it to end.
    let rebuild: Promise<unknown> = Promise.resolve();
    // Keeps the promise of the rebuild that the import sets off, so that the test can await its
    // end.
    const detachRebuild = replaceHooks({ afterImport: () => (rebuild = indexAllDiaries()) });
    const release = bed.service.holdNext();
    const pass = indexAllDiaries();
    await vi.waitFor(() => expect(bed.service.requests).toHaveLength(1));

    // The import has to finish while the first answer is still held, since the release comes only
    // after it. It brings an entry with the same id, so the held vectors belong to an entry whose
    // text may have changed.
    await importFromMjbak(backupWithDiaries([{ id, date: '2025-01-01', title, content }]));
    release();

    // Vectors of the old text must not be stored for the new one, so the first pass counts 0 when
    // the text changed and 1 when it stayed the same.
    expect((await pass).indexed).toBe(firstPassCount);
    await rebuild;
    detachRebuild();
    await indexAllDiaries();
    expect((await chunksOf(id)).map((row) => row.document)).toEqual([expected]);
  });
});

describe('index upkeep of the entry writes', () => {
  it('marks an entry saved while the service is out of reach, and finishes it once the service answers a later save', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    bed.service.respondNext({ status: 503, body: 'down' });
    const offline = await createDiary({ title: '地铁里', date: getLogicalToday(), content: '<p>没有信号</p>' });
    expect(await chunksOf(offline)).toEqual([]);
    // The save itself succeeds in spite of the 503; the entry's id is kept in a setting as a JSON
    // list of work still to do.
    expect(getSetting('indexPendingIds')).toBe(JSON.stringify([offline]));

    const online = await createDiary({ title: '到家了', date: getLogicalToday(), content: '<p>有网了</p>' });
    // The waiting entry is finished separately from the save that prompted it, so its chunks are
    // looked at only after the list has been cleared.
    await vi.waitFor(() => expect(getSetting('indexPendingIds')).toBe(''));
    expect((await chunksOf(offline)).map((row) => row.document)).toEqual(['地铁里 没有信号']);
    expect(await chunksOf(online)).toHaveLength(1);
  });

  it('sends nothing while the index is switched off, and still removes chunks of a trashed entry', async () => {
    const id = await createDiary({ title: '周末', date: getLogicalToday(), content: '<p>爬山</p>' });
    await setSettings({ semanticIndexEnabled: false });
    const sent = bed.service.requests.length;
    await updateDiary(id, { content: '<p>下山</p>' }, false);
    await createDiary({ title: '又一篇', date: getLogicalToday(), content: '<p>不发送</p>' });
    expect(bed.service.requests.length).toBe(sent);
    // Removing chunks needs no request to the service, so it goes on with the index switched off,
    // and a trashed entry does not stay in the ranking.
    await deleteDiary(id, false);
    expect(await chunksOf(id)).toEqual([]);
  });

  it('keeps the chunks in step through save, delete, restore and purge', async () => {
    const id = await createDiary({ title: '周末', date: getLogicalToday(), content: '<p>爬山</p>' });
    expect((await chunksOf(id)).map((row) => row.document)).toEqual(['周末 爬山']);

    await updateDiary(id, { content: '<p>看电影</p>' }, false);
    expect((await chunksOf(id)).map((row) => row.document)).toEqual(['周末 看电影']);

    await deleteDiary(id, false);
    expect(await chunksOf(id)).toEqual([]);

    const [trashed] = await getTrashList();
    await restoreDiary(trashed?.id as number);
    expect((await chunksOf(id)).map((row) => row.document)).toEqual(['周末 看电影']);

    await deleteDiary(id, false);
    // The delete before this has already emptied the chunks; the purge must still go through with
    // the key cleared.
    setApiKey('');
    const [again] = await getTrashList();
    await permanentlyDeleteDiary(again?.id as number);
    expect(await chunksOf(id)).toEqual([]);
  });

  it('without a key never touches the chunks', async () => {
    setApiKey('');
    const id = await createDiary({ title: '无密钥', date: getLogicalToday(), content: '正文' });
    await updateDiary(id, { title: '改了' }, false);
    expect(await chunksOf(id)).toEqual([]);
    expect(bed.service.requests).toHaveLength(0);
  });

  it('an unreachable service still lets the save succeed, warns, and leaves the entry findable', async () => {
    await bed.service.close();
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    const id = await createDiary({ title: '断网', date: getLogicalToday(), content: '<p>离线写的日记</p>' });

    expect(await getDiaryById(id)).toMatchObject({ title: '断网' });
    expect(warnings).toHaveBeenCalledWith(`重建日记 ${id} 向量索引失败（不影响日记保存）:`, expect.any(Error));
    // Keyword search reads the entry's text from the database and needs no vectors, so it finds
    // the entry even though indexing failed.
    expect((await keywordSearch('离线')).map((result) => result.diary.id)).toEqual([id]);
    // A call is counted only once an answer's body has parsed, and here no answer ever came.
    expect(getApiCallCount()).toBe(0);
  });
});
