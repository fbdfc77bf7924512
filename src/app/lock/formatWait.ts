/** A wait as the lock screen says it: "30 秒", "2 分钟" (rounded up, so it never reads as over too early). */
export function formatWait(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 60 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`;
}
