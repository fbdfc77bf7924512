export type { Diary, TrashEntry, VectorChunk } from './types';
export { TRANSACTION_WAIT_LIMIT_MS, afterCommit, getSQLite, withTransaction } from './connection';
export { initDatabase } from './database';
export { noteDiaryReplaced } from './syncSchema';
export type { Migration } from './migrations';
export { SCHEMA_VERSION } from './migrations';
export {
  canCreateDiary,
  currentTime,
  formatDate,
  formatDateFull,
  formatMoment,
  getLogicalToday,
  getRelativeTime,
  isEditable,
  parseTimeText,
  toLocalDateTime,
  toLocalISODate,
} from './calendar';
export { MOOD_CHOICES, MOOD_ICONS, MOOD_LABELS, WEATHER_CHOICES, WEATHER_ICONS, WEATHER_LABELS, displayKey, type VocabularyChoice } from './vocabulary';
export type { DiaryChanges, DiaryListQuery, DiaryStats, NewDiaryInput } from './diaries';
export { createDiary, getDiaryById, getDiaryList, getStats, getTodayDiary, updateDiary } from './diaries';
export {
  clearExpiredTrash,
  clearTrash,
  deleteDiary,
  getTrashList,
  permanentlyDeleteDiary,
  restoreDiary,
} from './trash';
export { afterEntriesRemoved } from './entryHooks';
export type { AppSettings, CloudSettings, SettingField } from './settingFields';
export { DEFAULT_SETTINGS } from './settingFields';
export {
  SETTINGS_FORMAT,
  SETTINGS_STORE_ID,
  getCloudSettings,
  getApiCallCount,
  getSetting,
  getSettings,
  getSettingsStorageName,
  incrementApiCallCount,
  reloadSettings,
  resetSettings,
  setApiKey,
  setCloudSettings,
  setModificationMode,
  setReminderEnabled,
  setReminderTime,
  setSetting,
  setSettings,
  storeSettings,
  setTheme,
  subscribeSetting,
} from './settings';
export type { MonthStat } from './history';
export { getDiariesByMonth, getDiaryCountMap, getEntriesOnThisDay, getMonthlyStats } from './history';
export type { HeatMapMonth } from './heatMap';
export { HEAT_MAP_MONTHS, getHeatMapMonths } from './heatMap';
