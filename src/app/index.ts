export { composeApp, type AppPlatform, type ComposedApp } from './composeApp';
export { createDatabaseExtensions } from './databaseExtensions';
export { startDatabaseWorker } from './startDatabaseWorker';
export { startSealingWorker } from './startSealingWorker';
export { useTheme, useThemedStyles } from './useTheme';
export { useSetting } from './useSetting';
export { QUERY_STALE_TIME_MS, createQueryClient } from './queries/queryClient';
export { HOME_LIST_LIMIT, diariesKeys, thumbnailKeys, useDiaryList, useEntryThumbnail } from './queries/diaries';
export { statsKeys, useStats } from './queries/stats';
export {
  diaryEntryKeys,
  diaryIdFromRoute,
  useCreateDiary,
  useDeleteDiary,
  useDiaryDetail,
  useDiaryForEdit,
  useUpdateDiary,
} from './queries/diaryEntry';
export {
  reminderKeys,
  useChangeReminderTime,
  useNotificationPermission,
  useScheduledReminder,
  useSwitchReminder,
} from './queries/reminder';
export { useChangeSetting } from './queries/settings';
export {
  lockKeys,
  useDeviceUnlockOffered,
  useEnableAppLock,
  useSetLockDelay,
  useSwitchDeviceUnlock,
  useTurnOffAppLock,
} from './queries/lock';
export { historyKeys, useDiariesByMonth, useDiaryCountMap, useFetchMonth, useMonthlyStats } from './queries/history';
export { reportKeys, useAvailableYears, useYearReport } from './queries/report';
export { onThisDayKeys, useEntriesOnThisDay } from './queries/onThisDay';
export { useIndexAllDiaries, useRetryPendingIndex, useUnindexedCount, type IndexProgress } from './queries/semanticIndex';
export { useDiarySearch, type SearchMode, type SearchOutcome } from './queries/search';
export { useAskDiaryQuestion } from './queries/ask';
export {
  cloudKeys,
  useAdoptBackupCredentials,
  useAdoptLocalObjectStore,
  useCloudBackups,
  useDeleteCloudBackup,
  useEnsureBackupCredentials,
  usePreviewCloudBackup,
  useProbeConnection,
  useRestoreFromCloud,
  useSaveCloudConnection,
  useSetAutoBackupEnabled,
  useSyncSetUp,
  useUploadBackup,
} from './queries/cloud';
export { AutoBackup, useBackupStatus } from './AutoBackup';
export { SyncRunnerProvider, useSyncRunner, useSyncStatus, useSyncStatusLine } from './SyncRunner';
export { useJoinSync, useNameDevice, useSyncDevices, useSyncNow, useTurnOffSync, useTurnOnSync } from './queries/sync';
export { similarDaysKeys, useSimilarDays } from './queries/similarDays';
export { conflictKeys, useConflictedEntries, useEntryConflict, useHasConflict, useResolveConflict } from './queries/conflicts';
export { INVALIDATED_BY, invalidateAfter, invalidateEverything, type WriteKind } from './queries/invalidation';
export { AppRoot, WAITING_TEXT, type AppRootProps } from './AppRoot';
export { ThemeDocument, applyThemeToDocument } from './ThemeDocument';
export { useGoBack } from './useGoBack';
export { useClock, type Clock } from './useClock';
export { NOTICE_DURATION_MS, NoticeProvider, useNotice, type Notice } from './NoticeProvider';
export { useTrashNotice } from './useTrashNotice';
export { trashKeys, useClearTrash, usePermanentlyDeleteDiary, useRestoreDiary, useTrashList } from './queries/trash';
export { privacyKeys, useAiLedger, useClearAiLedger, usePrivacyStats } from './queries/privacy';
export {
  safetyCopyKeys,
  useExportBackup,
  useExportMemoir,
  useImportBackup,
  usePickBackup,
  useRestoreSafetyCopy,
  useSafetyCopies,
} from './queries/backup';
export { NewPinEntry, useLockSession, useOverlayRoot } from './lock';
