import { QueryClient, type QueryKey } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { cloudKeys } from './cloud';
import { diariesKeys, HOME_LIST_LIMIT } from './diaries';
import { diaryEntryKeys } from './diaryEntry';
import { historyKeys } from './history';
import { onThisDayKeys } from './onThisDay';
import { reportKeys } from './report';
import { invalidateAfter, invalidateEverything, type WriteKind } from './invalidation';
import { reminderKeys } from './reminder';
import { similarDaysKeys } from './similarDays';
import { statsKeys } from './stats';

const WRITTEN = 7;
const OTHER = 8;

/** Every read the app caches, named for the table below; entry 7 is the one written. */
const READS: Record<string, QueryKey> = {
  homeList: diariesKeys.list(),
  stats: statsKeys.all(),
  detail: diaryEntryKeys.detail(WRITTEN),
  edit: diaryEntryKeys.edit(WRITTEN),
  otherDetail: diaryEntryKeys.detail(OTHER),
  otherEdit: diaryEntryKeys.edit(OTHER),
  countMap: historyKeys.countMap(),
  monthlyStats: historyKeys.monthlyStats(),
  monthList: historyKeys.month(2024, 3),
  onThisDay: onThisDayKeys.day('2025-12-24'),
  reportYears: reportKeys.years(),
  report: reportKeys.year(2024),
  reminder: reminderKeys.scheduled(),
  notificationPermission: reminderKeys.permission(),
  cloudBackups: cloudKeys.backups(),
  similarDays: similarDaysKeys.of(OTHER),
};

function filledClient(): QueryClient {
  const client = new QueryClient();
  for (const key of Object.values(READS)) client.setQueryData(key, { limit: HOME_LIST_LIMIT });
  return client;
}

function staleReads(client: QueryClient): string[] {
  return Object.entries(READS)
    .filter(([, key]) => client.getQueryState(key)?.isInvalidated)
    .map(([name]) => name)
    .sort();
}

describe('invalidation after writes', () => {
  it.each<[WriteKind, string[]]>([
    ['createDiary', ['countMap', 'homeList', 'monthList', 'monthlyStats', 'onThisDay', 'similarDays', 'stats']],
    ['updateDiary', ['detail', 'edit', 'homeList', 'monthList', 'onThisDay', 'similarDays']],
    ['deleteDiary', ['countMap', 'homeList', 'monthList', 'monthlyStats', 'onThisDay', 'similarDays', 'stats']],
    ['scheduleReminder', ['notificationPermission', 'reminder']],
    ['uploadBackup', ['cloudBackups']],
    ['deleteCloudBackup', ['cloudBackups']],
    ['changeCloudSetup', ['cloudBackups']],
  ])('%s makes exactly %j stale', async (kind, expected) => {
    const client = filledClient();
    await invalidateAfter(client, kind, WRITTEN);
    expect(staleReads(client)).toEqual(expected);
  });

  it('makes every read stale after an import or a restore', async () => {
    const client = filledClient();
    await invalidateEverything(client);
    expect(staleReads(client)).toEqual(Object.keys(READS).sort());
  });
});
