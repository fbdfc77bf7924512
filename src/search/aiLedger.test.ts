/*
 * Exercises the AI call ledger on a test platform: order, size limit, parallel recording,
 * clearing, damaged files and failed writes. Every test starts with its own platform, which is
 * cleaned up afterwards. To check what reached the disk, a test replaces the files service with a
 * new one over the same directory and reads the ledger again. Damaged content is planted by
 * writing the ledger file directly.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeFileSystem } from '../platform/files/node';
import { extendPlatform, getPlatformService } from '../platform/registry';
import { createTestDatabase, type TestPlatform } from '../test-utils';
import { AI_LEDGER_FILE_NAME, AI_LEDGER_LIMIT, clearAiLedger, getAiLedger, recordAiCall, type AiLedgerEntry } from './aiLedger';

let platform: TestPlatform;
beforeEach(async () => {
  platform = await createTestDatabase();
});
afterEach(() => {
  // Undoes the console spies, so a silenced warning does not carry over into the next test.
  vi.restoreAllMocks();
  platform.cleanup();
});

/**
 * The `at` value doubles as the label by which the tests recognise a call. The extra fields are
 * spread last, so they override the defaults.
 */
const call = (at: number, extra: Partial<AiLedgerEntry> = {}): AiLedgerEntry => ({
  at,
  operation: 'embedding',
  textCount: 1,
  bytes: 70,
  status: 200,
  ...extra,
});

/** The same files read by a fresh start of the app, which knows nothing of the ledger in memory. */
function restartFiles(): void {
  // The tests rely on a new service object making the ledger drop its memory and read the file
  // again.
  extendPlatform({ files: createNodeFileSystem(join(platform.dataDir, 'files')) });
}

async function writeLedgerFile(text: string): Promise<void> {
  const files = getPlatformService('files');
  // No call has been recorded at this point, so the directory is made before the file is written
  // into it.
  await files.makeDirectory(files.documentDirectory);
  await files.writeBytes(`${files.documentDirectory}${AI_LEDGER_FILE_NAME}`, new TextEncoder().encode(text));
}

const times = (entries: AiLedgerEntry[]) => entries.map((entry) => entry.at);

describe('the AI ledger', () => {
  it('keeps the latest calls newest first, also across a restart', async () => {
    await recordAiCall(call(1));
    await recordAiCall(call(3, { operation: 'chat', question: '我去过哪', fragments: ['[1] 2025-01-01 | 标题：湖 | 内容：湖边'] }));
    // Sent before the previous one, answered after it.
    await recordAiCall(call(2, { status: null, error: '无法连接 AI 服务，请检查网络: fetch failed' }));
    restartFiles();
    const entries = await getAiLedger();
    // Recorded as 1, 3, 2 and read back as 3, 2, 1: the order follows `at`, not the order of
    // recording.
    expect(times(entries)).toEqual([3, 2, 1]);
    expect(entries[0]).toEqual(call(3, { operation: 'chat', question: '我去过哪', fragments: ['[1] 2025-01-01 | 标题：湖 | 内容：湖边'] }));
  });

  it(`holds at most ${AI_LEDGER_LIMIT} calls, dropping the oldest`, async () => {
    // Five calls too many, so 1 to 5 drop out: the newest is the limit plus 5 and the oldest one
    // kept is 6.
    for (let at = 1; at <= AI_LEDGER_LIMIT + 5; at += 1) await recordAiCall(call(at));
    restartFiles();
    const entries = await getAiLedger();
    expect(entries).toHaveLength(AI_LEDGER_LIMIT);
    expect([entries[0]?.at, entries.at(-1)?.at]).toEqual([AI_LEDGER_LIMIT + 5, 6]);
  });

  it('loses no call when many are recorded at once', async () => {
    // All forty start before any is awaited. If each read the list and wrote it back without
    // waiting its turn, they would overwrite one another; the result must still run from 40 down
    // to 1.
    await Promise.all(Array.from({ length: 40 }, (_, i) => recordAiCall(call(i + 1))));
    restartFiles();
    expect(times(await getAiLedger())).toEqual(Array.from({ length: 40 }, (_, i) => 40 - i));
  });

  it('forgets every call when cleared, on disk too', async () => {
    await recordAiCall(call(1));
    await clearAiLedger();
    expect(await getAiLedger()).toEqual([]);
    // The check above could pass from memory alone; after the restart the empty list has to come
    // from disk.
    restartFiles();
    expect(await getAiLedger()).toEqual([]);
    // Recording must still work after clearing, and must not bring call 1 back.
    await recordAiCall(call(2));
    expect(times(await getAiLedger())).toEqual([2]);
  });

  it.each([
    ['text that is not JSON', '[{"at":1,'],
    ['JSON that is not a list', '{"at":1}'],
  ])('starts afresh from a damaged file (%s), with a warning', async (_name, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Planted before the ledger is first used, so recording call 5 is what meets the damaged text.
    await writeLedgerFile(text);
    await recordAiCall(call(5));
    expect(times(await getAiLedger())).toEqual([5]);
    expect(warn).toHaveBeenCalledWith('AI 调用记录无法读取，已重新开始记录:', expect.any(Error));
  });

  it('drops malformed entries of a stored ledger and keeps the sound ones', async () => {
    // Three of the five items are unsound: a text as `at`, an unknown operation and a null. Calls
    // 4 and 2 remain, in their order.
    await writeLedgerFile(JSON.stringify([call(4), { at: 'yesterday' }, call(3, { operation: 'upload' as never }), null, call(2)]));
    expect(times(await getAiLedger())).toEqual([4, 2]);
  });

  it('never fails the caller when the ledger cannot be written', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const files = getPlatformService('files');
    // Only writing is made to reject. The caller's promise must still resolve, with the error
    // turning up in the warning instead.
    extendPlatform({ files: { ...files, writeBytes: () => Promise.reject(new Error('磁盘已满')) } });
    await expect(recordAiCall(call(1))).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('记录 AI 调用失败:', expect.objectContaining({ message: '磁盘已满' }));
  });
});
