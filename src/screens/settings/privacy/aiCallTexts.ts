/*
 * Turns one ledger entry into the strings the ledger card shows, plus a flag for styling failures.
 */
import { formatBytes } from '../../../content';
import type { AiLedgerEntry, AiOperation } from '../../../search';
import { formatMoment } from '../../../store';

/**
 * Typing this as a Record over AiOperation makes a new operation a compile error until it has a
 * label.
 */
const OPERATION_LABELS: Readonly<Record<AiOperation, string>> = {
  embedding: '文本向量化',
  chat: 'AI 问答',
  connectionTest: '连接测试',
};

export interface AiCallText {
  operation: string;
  /** "成功", "失败 (401)" or "未响应". */
  outcome: string;
  succeeded: boolean;
  /** When, and how much was sent. */
  detail: string;
}

/** One recorded model-service call in the user's words. */
export function describeAiCall(entry: AiLedgerEntry): AiCallText {
  // Any status from 200 to 299 succeeds. Null is tested first and gets its own wording below, so
  // no "失败 (null)" can appear.
  const succeeded = entry.status !== null && entry.status >= 200 && entry.status <= 299;
  let outcome = '成功';
  if (entry.status === null) outcome = '未响应';
  else if (!succeeded) outcome = `失败 (${entry.status})`;
  return {
    operation: OPERATION_LABELS[entry.operation],
    outcome,
    succeeded,
    detail: `${formatMoment(entry.at)} · ${entry.textCount} 段文本 · ${formatBytes(entry.bytes)}`,
  };
}
