/*
 * Checks the scripted picker against one queue holding inline text, a cancel and a real file in a
 * temporary folder. The picks must come in queue order, so the steps depend on each other.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeDocumentPicker } from './node';

const folders: string[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its folders, so none is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const TYPES = ['application/json', '.mjbak'];

describe('the Node document picker', () => {
  it('answers picks in the order scripted, a cancel when nothing is left, and records the types asked for', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tavu-docs-'));
    folders.push(folder);
    const path = join(folder, 'diary-backup-1.mjbak');
    writeFileSync(path, '{"version":"1.0","标题":"日记"}');
    const picker = createNodeDocumentPicker();
    picker.queueDocument({ name: 'inline.mjbak', text: '中文', mimeType: 'application/json' });
    picker.queueCancel();
    picker.queueDocument({ path });

    const first = await picker.pickDocument({ types: TYPES });
    // Size counts UTF-8 bytes, not characters: two characters of three bytes each make 6.
    expect(first).toMatchObject({ name: 'inline.mjbak', size: 6, mimeType: 'application/json' });
    await expect(first?.text()).resolves.toBe('中文');
    await expect(picker.pickDocument({ types: TYPES })).resolves.toBeNull();
    const third = await picker.pickDocument({ types: ['.mjbak'] });
    // 23 ASCII bytes plus four characters of three bytes make 35; the type is empty as none was
    // scripted.
    expect(third).toMatchObject({ name: 'diary-backup-1.mjbak', size: 35, mimeType: '' });
    await expect(third?.text()).resolves.toBe('{"version":"1.0","标题":"日记"}');
    await expect(picker.pickDocument({ types: TYPES })).resolves.toBeNull();

    expect(picker.requests).toEqual([{ types: TYPES }, { types: TYPES }, { types: ['.mjbak'] }, { types: TYPES }]);
  });
});
