/*
 * Checks how one recorded call is turned into text: the operation's label, the outcome and the
 * detail line.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AiLedgerEntry } from '../../../search';
import { setTimeZone } from '../../../test-utils/timeZone';
import { describeAiCall } from './aiCallTexts';

let restoreZone: (() => void) | undefined;
afterEach(() => restoreZone?.());

describe('describeAiCall', () => {
  // Months count from 0 in Date.UTC, so 11 is December; 02:05 UTC reads as 10:05 in Shanghai, and
  // 2048 bytes as 2.0 KB.
  const call = (status: number | null, extra: Partial<AiLedgerEntry> = {}): AiLedgerEntry => ({
    at: Date.UTC(2026, 11, 23, 2, 5),
    operation: 'embedding',
    textCount: 6,
    bytes: 2048,
    status,
    ...extra,
  });

  // 299 and 300 sit on either side of the success limit, and null stands for a call that got no
  // response.
  it.each([
    [call(200), { operation: '文本向量化', outcome: '成功', succeeded: true }],
    [call(401, { operation: 'connectionTest', textCount: 1 }), { operation: '连接测试', outcome: '失败 (401)', succeeded: false }],
    [call(null, { operation: 'chat' }), { operation: 'AI 问答', outcome: '未响应', succeeded: false }],
    [call(299), { operation: '文本向量化', outcome: '成功', succeeded: true }],
    [call(300), { operation: '文本向量化', outcome: '失败 (300)', succeeded: false }],
  ])('describes %j', (entry, expected) => {
    restoreZone = setTimeZone('Asia/Shanghai');
    expect(describeAiCall(entry)).toEqual({ ...expected, detail: `2026-12-23 10:05 · ${entry.textCount} 段文本 · 2.0 KB` });
  });
});
