/**
 * Runs work for the same entry one after another, so that an index-all pass
 * and a save of that entry never interleave their deletes and inserts.
 */
const tails = new Map<number, Promise<unknown>>();

export function runForEntry<T>(diaryId: number, work: () => Promise<T>): Promise<T> {
  const previous = tails.get(diaryId) ?? Promise.resolve();
  const result = previous.then(work, work);
  const tail = result.catch(() => undefined);
  tails.set(diaryId, tail);
  void tail.then(() => {
    if (tails.get(diaryId) === tail) tails.delete(diaryId);
  });
  return result;
}
