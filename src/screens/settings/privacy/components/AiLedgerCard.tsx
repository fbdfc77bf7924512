/*
 * Shows the recorded model calls, with a way to expand the list and to clear it. Entries come from
 * one query, are cut to the first batch until the user asks for all, and each passes through
 * describeAiCall for its wording. Clearing is a separate mutation behind a confirmation. The order
 * is taken as the query gives it; nothing here sorts.
 */
import { useState } from 'react';
import { useAiLedger, useClearAiLedger } from '../../../../app';
import type { AiLedgerEntry } from '../../../../search';
import { describeAiCall } from '../aiCallTexts';
import { useAlert } from '../../../../ui';
import { InfoCard } from './InfoCard';

/** Calls shown before the user asks for the rest. */
const FIRST_CALLS = 20;

function LedgerItem({ entry }: { entry: AiLedgerEntry }) {
  const text = describeAiCall(entry);
  // The question block is tested against undefined, so an empty question would still show it,
  // while an empty error adds no line. A question without fragments is shown with a count of 0.
  // Fragments are keyed by index because two of them may hold the same text.
  return (
    <li className="ai-ledger__item">
      <div className="ai-ledger__line">
        <span className="ai-ledger__operation">{text.operation}</span>
        <span className={text.succeeded ? 'ai-ledger__outcome' : 'ai-ledger__outcome ai-ledger__outcome--failed'}>{text.outcome}</span>
      </div>
      <p className="ai-ledger__detail">{text.detail}</p>
      {entry.error && <p className="ai-ledger__detail">{entry.error}</p>}
      {entry.question !== undefined && (
        <details className="ai-ledger__question">
          <summary>问题：{entry.question}</summary>
          <p className="ai-ledger__detail">随问题发送的日记片段（{entry.fragments?.length ?? 0} 段）：</p>
          <ol className="ai-ledger__fragments">
            {(entry.fragments ?? []).map((fragment, index) => (
              <li key={index}>{fragment}</li>
            ))}
          </ol>
        </details>
      )}
    </li>
  );
}

/** Every request that went to the model service, newest first, so the user sees what left the device. */
export function AiLedgerCard() {
  const ledger = useAiLedger();
  const clear = useClearAiLedger();
  const alert = useAlert();
  // Nothing sets this back to false, so the list stays expanded until the card is unmounted.
  const [showAll, setShowAll] = useState(false);
  const entries = ledger.data ?? [];
  // With 35 entries the first 20 are shown and the button below offers all 35; with exactly 20
  // there is no button.
  const shown = showAll ? entries : entries.slice(0, FIRST_CALLS);

  const handleClear = async () => {
    // The count is that of all entries, not only those on display, since clearing removes the
    // hidden ones too.
    const confirmed = await alert.confirm({
      title: '清空记录',
      message: `确定要清空全部 ${entries.length} 条 AI 调用记录吗？上方的累计调用次数不会归零。`,
      confirmText: '清空',
      destructive: true,
    });
    if (!confirmed) return;
    try {
      await clear.mutateAsync();
    } catch (error) {
      await alert.showError('清空失败', error);
    }
  };

  // Undefined when there are no entries, so the card's title stands without a button.
  const action =
    entries.length > 0 ? (
      <button type="button" className="ai-ledger__clear" onClick={() => void handleClear()} disabled={clear.isPending}>
        清空记录
      </button>
    ) : undefined;

  // The empty notice waits for isSuccess; testing the length alone would show it during loading
  // and next to a read error. List keys join the time with the index, as two calls can share a
  // timestamp.
  return (
    <InfoCard title="🧾 AI 调用记录" action={action}>
      <p className="privacy-card__note">
        每次发往阿里云百炼的请求都记录在本机：时间、用途、发送的文本数和字节数、结果；问答还记下问题和随它发送的日记片段。失败的请求也记录在内，所以条数可以多于上方的累计次数。只保留最近 500 次，不含 API Key，也不进入备份。
      </p>
      {ledger.isError && <p className="privacy-card__note">调用记录读取失败：{ledger.error.message}</p>}
      {ledger.isSuccess && entries.length === 0 && <p className="privacy-card__note">还没有 AI 调用记录</p>}
      {shown.length > 0 && (
        <ol className="ai-ledger" aria-label="AI 调用记录">
          {shown.map((entry, index) => (
            <LedgerItem key={`${entry.at}-${index}`} entry={entry} />
          ))}
        </ol>
      )}
      {!showAll && entries.length > FIRST_CALLS && (
        <button type="button" className="ai-ledger__more" onClick={() => setShowAll(true)}>
          显示全部 {entries.length} 条
        </button>
      )}
    </InfoCard>
  );
}
