import type { SyncStatus } from './runner';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function ago(elapsed: number): string {
  if (elapsed < MINUTE) return '刚刚';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)} 分钟前`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)} 小时前`;
  return `${Math.floor(elapsed / DAY)} 天前`;
}

/** The sync screen's status line: "已同步 · 刚刚", "同步失败：…", or what it waits for. */
export function describeSyncStatus(status: SyncStatus, now: number): string {
  if (status.running) return '正在同步...';
  if (status.waitingForNetwork) return '未联网，联网后自动同步';
  const succeeded = status.lastSuccessAt;
  if (status.failure && (succeeded === null || status.failure.at >= succeeded)) return `同步失败：${status.failure.message}`;
  if (succeeded !== null) return `已同步 · ${ago(Math.max(0, now - succeeded))}`;
  return '尚未同步';
}
