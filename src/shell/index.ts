export type { Theme, ThemeColors, ThemeId, ThemeInUse, ThemeMode, ThemeOption, ThemePreference } from './themes';
export {
  FONT_SIZE,
  ON_PRIMARY,
  RADIUS,
  SPACING,
  THEME_OPTIONS,
  THEME_REGISTRY,
  describeThemeInUse,
  getThemeOptionLabel,
  isThemeId,
  normalizeThemePreference,
  resolveTheme,
} from './themes';
export { getThemeInUse, subscribeThemeInUse } from './themeInUse';
export { themeCssVariables } from './themeCssVariables';
export type { ReminderFacts, ReminderState, ReminderTime } from './reminder';
export {
  REMINDER_BODY,
  REMINDER_CHANNEL,
  REMINDER_DATA_TYPE,
  REMINDER_IDENTIFIER,
  REMINDER_TITLE,
  canRemindWhileClosed,
  cancelDailyReminder,
  getScheduledReminder,
  hasNotificationPermission,
  onNotificationReceived,
  parseReminderTime,
  reminderState,
  requestNotificationPermission,
  scheduleDailyReminder,
} from './reminder';
export { REMINDER_CALENDAR_FILE_NAME, buildReminderCalendar, downloadReminderCalendar } from './reminderCalendar';
export { pathForNotificationTap } from './reminderTaps';
export type { PreparationSteps } from './startup';
export { runPreparation } from './startup';
export type { DiaryCardData } from './preview';
export { getDiaryPreview, toDiaryCard } from './preview';
export { PASSAGE_PARAM, ROUTES, TABS, paths, type RouteKey } from './routes';
export { describeTrashAge, getTrashPreview, markDatabaseTimeAsUtc } from './trashCard';
export {
  describeExportOutcome,
  describeImportConfirmation,
  describeImportResult,
  describeSafetyCopy,
  formatMoment,
} from './backupTexts';
export { describeAiCall, type AiCallText } from './aiCallTexts';
export type { PinRecord } from './pinHash';
export { PIN_HASH_ROUNDS, PIN_LENGTHS, hashPin, isValidPin, parsePinRecord, pinMatches } from './pinHash';
export { canResetPinWithRecoveryCode, checkRecoveryCredentials, resetPinWithRecoveryCode } from './pinRecovery';
export { FREE_ATTEMPTS, backoffWaitMs, remainingWaitMs } from './lockBackoff';
export type { Clock, LockDelayId, PinCheck } from './appLock';
export {
  LOCK_DELAY_OPTIONS,
  checkPin,
  clearPinFailures,
  disableAppLock,
  enableAppLock,
  getLockDelay,
  isAppLockEnabled,
  pinWaitMs,
  setLockDelay,
  storedPinLength,
  systemClock,
} from './appLock';
export type { LockSession, LockView } from './lockSession';
export { createLockSession } from './lockSession';
export {
  assertionIsValid,
  enrollDeviceUnlock,
  forgetDeviceUnlock,
  getDeviceCredential,
  isDeviceUnlockAvailable,
  verifyWithDevice,
} from './deviceUnlock';
export { eraseDeviceData } from './eraseDeviceData';
