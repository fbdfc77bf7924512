/*
 * Exercises the editor's draft store: first the comparison that decides whether there is anything
 * unsaved, then saving, loading and discarding on files, and the treatment of files that are
 * damaged or of a higher format. Each test that touches files creates its own platform in a shared
 * variable, which the hook after each test cleans up. Damaged and newer files are written directly
 * through the file service, since saveDraft cannot produce them. The last test checks that draft
 * text stays out of a backup, the JSON files of the data directory and the diary table.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateBackup } from '../backup';
import { getPlatformService } from '../platform/registry';
import { createTestDatabase, type TestPlatform } from '../test-utils';
import { DRAFT_DIR_NAME, DRAFT_FORMAT, discardDraft, hasUnsavedChanges, loadDraft, saveDraft, type EditorFields } from './drafts';

let platform: TestPlatform | undefined;
// The comparison tests create no platform, so the variable can still be undefined here.
afterEach(() => platform?.cleanup());

const EMPTY: EditorFields = { title: '', weather: '', mood: '', main_event: '', content: '' };
const STORED: EditorFields = { title: '雨天', weather: 'rainy', mood: '', main_event: '', content: '<p>原来的正文</p>' };

describe('unsaved changes', () => {
  // Bodies are compared by meaning, other fields by exact text. The picture row has no text but
  // still counts as a change, because a body is blank only without text and without an img tag. In
  // the last row the two strings differ, yet normalizing wraps the plain text in a paragraph and
  // makes them equal.
  it.each<[string, EditorFields, EditorFields, boolean]>([
    ['an untouched new entry', EMPTY, EMPTY, false],
    ['a new entry emptied again in the editor', { ...EMPTY, content: '<p><br></p>' }, EMPTY, false],
    ['a new entry holding only a picture', { ...EMPTY, content: '<p><img src="data:image/jpeg;base64,AA=="></p>' }, EMPTY, true],
    ['an edit that changed the mood alone', { ...STORED, mood: 'happy' }, STORED, true],
    ['an edit that cleared the weather', { ...STORED, weather: '' }, STORED, true],
    ['an edit of the body', { ...STORED, content: '<p>原来的正文，后来放晴了</p>' }, STORED, true],
    ['an untouched plain-text body, reported as paragraphs', { ...STORED, content: '<p>第一行</p>' }, { ...STORED, content: '第一行' }, false],
  ])('%s: %s', (_case, current, stored, expected) => {
    expect(hasUnsavedChanges(current, stored)).toBe(expected);
  });
});

describe('drafts on the device', () => {
  it('keeps one draft per editor, gives it back and drops it', async () => {
    platform = await createTestDatabase();
    await saveDraft('new', { ...EMPTY, title: '没写完', content: '<p>一半</p>' }, 1000);
    await saveDraft(12, { ...STORED, main_event: '搬家' }, 2000);
    // A second save under one key replaces the whole file, so loading 12 below gives 搬家了 and 3000.
    await saveDraft(12, { ...STORED, main_event: '搬家了' }, 3000);
    // The number 12 is stored as entry-12.json and this key as merge-12.json, so discarding one
    // leaves the other.
    await saveDraft('merge-12', { ...STORED, content: '<p>两版合在一起</p>' }, 4000);

    expect(await loadDraft('new')).toEqual({ ...EMPTY, title: '没写完', content: '<p>一半</p>', savedAt: 1000 });
    expect(await loadDraft(12)).toEqual({ ...STORED, main_event: '搬家了', savedAt: 3000 });
    expect(await loadDraft(13)).toBeNull();

    await discardDraft(12);
    // Discarding a draft that is already gone must resolve quietly, as a caller may not know
    // whether one was kept.
    await discardDraft(12);
    expect(await loadDraft(12)).toBeNull();
    expect(await loadDraft('new')).not.toBeNull();
    // Merging an entry's versions in conflict keeps a draft apart from editing the entry.
    expect(await loadDraft('merge-12')).toEqual({ ...STORED, content: '<p>两版合在一起</p>', savedAt: 4000 });
  });

  // The first text fails in JSON.parse; the other two parse but fail the field check. None carries
  // a format, so each counts as format 0 and may be deleted.
  it.each([
    ['not JSON', '{"title":'],
    ['a field of the wrong type', JSON.stringify({ ...EMPTY, title: 5, savedAt: 1 })],
    ['no time', JSON.stringify(EMPTY)],
  ])('drops a kept draft that is %s, with a warning', async (_case, text) => {
    platform = await createTestDatabase();
    const files = getPlatformService('files');
    const folder = `${files.documentDirectory}${DRAFT_DIR_NAME}/`;
    await files.makeDirectory(folder);
    await files.writeBytes(`${folder}new.json`, new TextEncoder().encode(text));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await loadDraft('new')).toBeNull();
    expect(warn).toHaveBeenCalledWith('读取未保存的草稿失败，已丢弃:', expect.any(Error));
    warn.mockRestore();
    // Returning null is not enough: the file itself must be gone, or each later load would fail on
    // it again.
    expect((await files.getInfo(`${folder}new.json`)).exists).toBe(false);
  });

  it('says which format wrote it', async () => {
    platform = await createTestDatabase();
    await saveDraft(12, STORED, 1000);
    const files = getPlatformService('files');
    const text = await files.readText(`${files.documentDirectory}${DRAFT_DIR_NAME}/entry-12.json`);
    expect(JSON.parse(text)).toMatchObject({ format: DRAFT_FORMAT, savedAt: 1000 });
  });

  describe('a draft kept by a newer version', () => {
    // Derived from the constant, so these cases still describe a newer format after DRAFT_FORMAT
    // is raised.
    const NEWER = DRAFT_FORMAT + 1;

    async function keptByNewer(draft: Record<string, unknown>): Promise<{ read(): Promise<string> }> {
      platform = await createTestDatabase();
      const files = getPlatformService('files');
      const folder = `${files.documentDirectory}${DRAFT_DIR_NAME}/`;
      await files.makeDirectory(folder);
      await files.writeBytes(`${folder}new.json`, new TextEncoder().encode(JSON.stringify(draft)));
      // Reads the raw file past loadDraft, which would hide the unknown fields and the format.
      return { read: () => files.readText(`${folder}new.json`) };
    }

    it('is read for the fields this version knows, and never written over', async () => {
      const draft = { format: NEWER, ...EMPTY, title: '新版本的草稿', savedAt: 5, tags: ['新字段'] };
      const kept = await keptByNewer(draft);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);

      // The exact comparison also proves that tags and format are left out of the loaded draft.
      expect(await loadDraft('new')).toEqual({ ...EMPTY, title: '新版本的草稿', savedAt: 5 });
      await expect(saveDraft('new', { ...EMPTY, title: '旧版本写的' }, 6)).rejects.toThrow(
        '这份草稿由更新版本的应用保存，本应用不会覆盖它；请更新应用后再编辑',
      );
      // The refusal must come before the write: the file still holds its own title and the tags
      // this version does not know.
      expect(JSON.parse(await kept.read())).toEqual(draft);
    });

    it('stays when this version cannot read it', async () => {
      // The text fields are absent and savedAt is no number, so the draft check fails; only the
      // higher format spares the file from deletion.
      const draft = { format: NEWER, body: { blocks: [] }, savedAt: '2030-01-01' };
      const kept = await keptByNewer(draft);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

      expect(await loadDraft('new')).toBeNull();
      expect(warn).toHaveBeenCalledWith('读取未保存的草稿失败（由更新版本的应用保存，已保留）:', expect.any(Error));
      expect(JSON.parse(await kept.read())).toEqual(draft);
    });
  });

  it('never lands in the database, the settings or a backup', async () => {
    platform = await createTestDatabase();
    const secret = '只在草稿里的一句话';
    await saveDraft('new', { ...EMPTY, title: secret, content: `<p>${secret}</p>` }, 1000);

    expect(await generateBackup()).not.toContain(secret);
    const settingsFiles = readdirSync(platform.dataDir).filter((name) => name.endsWith('.json'));
    for (const name of settingsFiles) expect(readFileSync(join(platform.dataDir, name), 'utf8')).not.toContain(secret);
    // Matching on both columns finds the phrase whether it was stored as a title or inside the
    // body's markup.
    const rows = await platform.sqlite.getAllAsync<{ n: number }>("SELECT count(*) AS n FROM diaries WHERE title LIKE ? OR content LIKE ?", [`%${secret}%`, `%${secret}%`]);
    expect(rows[0]?.n).toBe(0);
  });
});
