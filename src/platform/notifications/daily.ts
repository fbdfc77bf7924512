/** The first local moment at `hour`:`minute` strictly after `after` (epoch ms). */
export function nextDailyOccurrence(after: number, hour: number, minute: number): number {
  const base = new Date(after);
  const candidate = new Date(base.getFullYear(), base.getMonth(), base.getDate(), hour, minute, 0, 0);
  if (candidate.getTime() <= after) candidate.setDate(candidate.getDate() + 1);
  return candidate.getTime();
}
