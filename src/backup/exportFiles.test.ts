/*
 * Runs the export and pick functions against a test platform whose sharing and document services
 * record what they are given. The exports are judged by file name, type, content and outcome. The
 * picking tests write real files in several encodings and show that a wrong one is refused when
 * the document is read, not when it is picked.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { seedDiary, useFreshDatabase } from '../test-utils';
import { previewBackupDocument } from './backupPreview';
import { exportBackupFile, exportHtmlMemoir, pickBackupFile } from './exportFiles';


/**
 * The clock is fixed at this moment, so the time-stamped file names can be foretold exactly.
 */
const NOW = new Date('2026-12-23T02:00:00.000Z');

const testPlatform = useFreshDatabase({ at: NOW });

describe('exporting files', () => {
  it.each([
    ['a device that shares files', true, 'shared'],
    ['a browser without file sharing', false, 'downloaded'],
  ] as const)('hands the backup to %s under its time-stamped name', async (_name, canShare, outcome) => {
    // Set before the export, since the outcome is decided when the file is handed over.
    testPlatform().sharing.canShare = canShare;
    await seedDiary({ date: '2026-12-22', title: '昨天的湖' });
    await expect(exportBackupFile()).resolves.toEqual({ fileName: `diary-backup-${NOW.getTime()}.mjbak`, outcome });
    const [handed] = testPlatform().sharing.handed;
    expect(handed?.file.mimeType).toBe('application/json');
    const text = await new Response(handed?.file.text).text();
    expect(JSON.parse(text).data.diaries.map((row: { title: string }) => row.title)).toEqual(['昨天的湖']);
    // The line break and two blanks prove the indented form; a compact document would fail here.
    expect(text).toContain('\n  "version": "1.0"');
  });

  it('hands over the memoir as HTML, and nothing for an empty diary', async () => {
    // The empty diary must be tried before the seeding. The error stops the export ahead of the
    // hand-over, so nothing was handed to the platform.
    await expect(exportHtmlMemoir()).rejects.toThrow('没有可导出的日记');
    expect(testPlatform().sharing.handed).toEqual([]);
    await seedDiary({ date: '2026-12-22', title: '昨天的湖' });
    await expect(exportHtmlMemoir()).resolves.toEqual({ fileName: `diary-memoir-${NOW.getTime()}.html`, outcome: 'shared' });
    const [handed] = testPlatform().sharing.handed;
    expect(handed?.file.mimeType).toBe('text/html');
    expect(await new Response(handed?.file.text).text()).toContain('昨天的湖');
  });
});

describe('pickBackupFile', () => {
  it('offers backup files and reads the picked one; a cancel gives null', async () => {
    testPlatform().documents.queueDocument({ name: 'diary-backup-1.mjbak', text: '{"version":"1.0"}' });
    // The queue is used up in order: the first pick gets the document, the second the cancel.
    testPlatform().documents.queueCancel();
    const picked = await pickBackupFile();
    expect(picked?.name).toBe('diary-backup-1.mjbak');
    expect(await picked?.document.text()).toBe('{"version":"1.0"}');
    await expect(pickBackupFile()).resolves.toBeNull();
    expect(testPlatform().documents.requests[0]?.types).toEqual(['.mjbak', '.json', 'application/json']);
  });
});

describe('a picked backup file is read as UTF-8', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tavu-picked-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const NOT_UTF8 = '文件不是 UTF-8 编码的文本，无法导入：请选择本应用导出的 .mjbak 备份文件';
  // The "é" makes the Latin-1 case fail: it becomes the single byte 0xE9, which in UTF-8 must be
  // followed by continuation bytes, but a blank follows.
  const document = '{"version":"1.0","exportedAt":"春游 café 😀","data":{"diaries":[],"trash":[]}}';

  // The cut takes 38 bytes: the 35 ASCII bytes after the emoji and three of its four, so a lone
  // lead byte ends the file.
  it.each([
    ['UTF-8', Buffer.from(document, 'utf8'), null],
    ['UTF-8 behind a byte order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(document, 'utf8')]), null],
    ['Latin-1', Buffer.from(document, 'latin1'), NOT_UTF8],
    ['UTF-16 with its byte order mark', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(document, 'utf16le')]), NOT_UTF8],
    ['UTF-8 cut inside a character', Buffer.from(document, 'utf8').subarray(0, Buffer.byteLength(document) - 38), NOT_UTF8],
  ])('%s', async (name, bytes, refusal) => {
    const path = join(folder, `${name}.mjbak`);
    writeFileSync(path, bytes);
    testPlatform().documents.queueDocument({ path });
    // Picking succeeds for wrong encodings too, as it only returns a Blob. The refusal comes from
    // the preview, which decodes the bytes.
    const picked = await pickBackupFile();
    const preview = previewBackupDocument(picked!.document);
    if (refusal) await expect(preview).rejects.toThrow(refusal);
    else await expect(preview).resolves.toMatchObject({ diaryCount: 0, exportedAt: '春游 café 😀' });
  });
});
