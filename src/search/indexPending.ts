import { getSetting, setSettings } from '../store';

/**
 * The entries whose index work failed (offline, say), kept in the settings so
 * that a restart does not forget them. Only these are indexed again without
 * being asked: other entries without chunks wait for the user's index pass.
 */
export function pendingIndexIds(): number[] {
  try {
    const parsed: unknown = JSON.parse(getSetting('indexPendingIds') || '[]');
    return Array.isArray(parsed) ? parsed.filter((id): id is number => Number.isSafeInteger(id)) : [];
  } catch {
    return [];
  }
}

function storePending(ids: number[]): Promise<void> {
  return setSettings({ indexPendingIds: ids.length === 0 ? '' : JSON.stringify(ids) });
}

export function markIndexPending(diaryId: number): Promise<void> {
  const ids = pendingIndexIds();
  return ids.includes(diaryId) ? Promise.resolve() : storePending([...ids, diaryId]);
}

export function clearIndexPending(diaryId: number): Promise<void> {
  const ids = pendingIndexIds();
  return ids.includes(diaryId) ? storePending(ids.filter((id) => id !== diaryId)) : Promise.resolve();
}

/** An import or restore replaces the entries: the ids would name other entries now. */
export function forgetPendingIndex(): Promise<void> {
  return pendingIndexIds().length === 0 ? Promise.resolve() : storePending([]);
}
