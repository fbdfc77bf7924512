import type { RoundResult } from './engine';
import type { SyncRecord, SyncStatus } from './runner';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function ago(elapsed: number): string {
  if (elapsed < MINUTE) return '刚刚';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)} 分钟前`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)} 小时前`;
  return `${Math.floor(elapsed / DAY)} 天前`;
}

/** The last round failed and nothing runs or waits now. */
export function syncFailed(status: SyncStatus): boolean {
  if (status.running || status.waitingForNetwork || !status.failure) return false;
  return status.lastSuccessAt === null || status.failure.at >= status.lastSuccessAt;
}

/** The sync screen's status line: "已同步 · 刚刚", "同步失败：…", or what it waits for. */
export function describeSyncStatus(status: SyncStatus, now: number): string {
  if (status.running) return '正在同步...';
  if (status.waitingForNetwork) return '未联网，联网后自动同步';
  if (syncFailed(status)) return `同步失败：${status.failure!.message}`;
  if (status.lastSuccessAt !== null) return `已同步 · ${ago(Math.max(0, now - status.lastSuccessAt))}`;
  return '尚未同步';
}

/** The stored record of the last rounds; an unreadable one counts as none. */
export function parseSyncRecord(text: string): SyncRecord {
  const none: SyncRecord = { lastSuccessAt: null, failure: null };
  if (!text) return none;
  try {
    const value = JSON.parse(text) as Partial<SyncRecord>;
    const failure = value.failure;
    return {
      lastSuccessAt: typeof value.lastSuccessAt === 'number' ? value.lastSuccessAt : null,
      failure: failure && typeof failure.at === 'number' && typeof failure.message === 'string' ? { at: failure.at, message: failure.message } : null,
    };
  } catch {
    return none;
  }
}

/** What arrived, for the notice after a round; null when nothing did. */
export function describeArrival(result: Pick<RoundResult, 'changedEntries' | 'mergedDevices'>): string | null {
  const parts: string[] = [];
  if (result.changedEntries > 0) parts.push(`已从其他设备同步 ${result.changedEntries} 篇日记`);
  if (result.mergedDevices > 0) parts.push(`已合并来自 ${result.mergedDevices} 台设备的修改`);
  return parts.length > 0 ? parts.join('；') : null;
}
