/**
 * Every query key of the app, by resource: a leaf that the resource modules
 * and the invalidation table import, and that imports nothing of theirs.
 * Keys are arrays matched by prefix.
 */

export const safetyCopyKeys = {
  all: () => ['safetyCopies'] as const,
};

export const cloudKeys = {
  all: () => ['cloud'] as const,
  /** The backups in this device's folder: stale after an upload, a delete, a new identity or connection. */
  backups: () => ['cloud', 'backups'] as const,
  /** Whether this device syncs with the identity and code set now. */
  syncSetUp: () => ['cloud', 'syncSetUp'] as const,
};

/** Entries whose versions from two devices wait for the user; stale after every sync round and every resolution. */
export const conflictKeys = {
  all: () => ['conflicts'] as const,
  /** The entries with an open conflict (home's count, the list, the detail banner). */
  entries: () => ['conflicts', 'entries'] as const,
  /** One entry's versions, for the compare view and the merge editor. */
  entry: (id: number) => ['conflicts', 'entry', id] as const,
};

export const diariesKeys = {
  /** Invalidate after create, update, delete and restore. */
  all: () => ['diaries'] as const,
  list: () => ['diaries', 'list'] as const,
};

export const thumbnailKeys = {
  /** One per entry version: a changed entry is a new key, so nothing needs invalidating. */
  entry: (id: number, updatedAt: string) => ['thumbnail', id, updatedAt] as const,
};

/** One entry, read by the detail screen and, apart, by the editor. Ids are route texts taken as numbers. */
export const diaryEntryKeys = {
  detail: (id: number) => ['diary', id] as const,
  edit: (id: number) => ['diary', 'edit', id] as const,
};

/** The history archive's reads. */
export const historyKeys = {
  countMap: () => ['diary', 'countMap'] as const,
  monthlyStats: () => ['diary', 'monthlyStats'] as const,
  /** Every month's list at once. */
  months: () => ['diary', 'month'] as const,
  month: (year: number, month: number) => ['diary', 'month', year, month] as const,
  /** What an entry added to or taken from the archive changes: its day, its month's figure and list. */
  written: () => [historyKeys.countMap(), historyKeys.monthlyStats(), historyKeys.months()] as const,
};

/** Under the entry lists' root, so every write that changes the lists refreshes it too. */
export const onThisDayKeys = {
  day: (today: string) => [...diariesKeys.all(), 'onThisDay', today] as const,
};

export const privacyKeys = {
  /** Invalidate after any change of the diary's rows. */
  all: () => ['privacy'] as const,
  stats: () => ['privacy', 'stats'] as const,
  aiLedger: () => ['privacy', 'aiLedger'] as const,
};

export const reminderKeys = {
  /** Invalidate after scheduling or cancelling the daily reminder. */
  scheduled: () => ['reminder', 'scheduled'] as const,
  /** Whether notifications are allowed; the user may change it outside the app at any time. */
  permission: () => ['reminder', 'permission'] as const,
};

/** Made stale by every entry write: a report counts each entry, its words, mood and time of day. */
export const reportKeys = {
  all: () => ['report'] as const,
  years: () => ['report', 'years'] as const,
  year: (year: number) => ['report', 'year', year] as const,
};

export const semanticIndexKeys = {
  /** The running pass's progress; null before its first entry is done and when none runs. */
  progress: () => ['semanticIndex', 'progress'] as const,
  indexAll: () => ['semanticIndex', 'indexAll'] as const,
  /** How many live entries have no chunks yet. */
  unindexed: () => ['semanticIndex', 'unindexed'] as const,
};

/** The entries nearest in meaning to one entry; any write of entries or chunks may change them. */
export const similarDaysKeys = {
  all: () => ['similarDays'] as const,
  of: (id: number) => ['similarDays', id] as const,
};

export const statsKeys = {
  /** Invalidate after create, delete, restore, purge and emptying the trash. */
  all: () => ['stats'] as const,
};

export const trashKeys = {
  /** Invalidate after delete, restore, purge and emptying the trash. */
  all: () => ['trash'] as const,
};

/** The first part of the key of sync's own writes, which are not local changes for a round to send. */
export const SYNC_MUTATION = 'sync';

/** Sync between devices: who has joined, read from the store. */
export const syncKeys = {
  all: () => ['sync'] as const,
  devices: () => ['sync', 'devices'] as const,
};

export const lockKeys = {
  /** Whether this device offers its own unlock; it does not change while the app runs. */
  deviceUnlockOffered: () => ['lock', 'deviceUnlockOffered'] as const,
};
