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
  changeReminderTime,
  getScheduledReminder,
  hasNotificationPermission,
  onNotificationReceived,
  parseReminderTime,
  reminderState,
  requestNotificationPermission,
  scheduleDailyReminder,
  switchDailyReminder,
} from './reminder';
export { REMINDER_CALENDAR_FILE_NAME, buildReminderCalendar, downloadReminderCalendar } from './reminderCalendar';
export { pathForNotificationTap } from './reminderTaps';
export type { PreparationSteps } from './startup';
export { runPreparation } from './startup';
export type { DiaryCardData } from './preview';
export { getDiaryPreview, toDiaryCard } from './preview';
export { MERGE_PARAM, PASSAGE_PARAM, ROUTES, TABS, paths, type RouteKey } from './routes';
export type { LockDelayId, LockSession, LockView, PinCheck, PinRecord } from './lock';
export {
  FREE_ATTEMPTS,
  LOCK_DELAY_OPTIONS,
  PIN_HASH_ROUNDS,
  PIN_LENGTHS,
  assertionIsValid,
  backoffWaitMs,
  canResetPinWithRecoveryCode,
  checkPin,
  checkRecoveryCredentials,
  clearPinFailures,
  createLockSession,
  disableAppLock,
  enableAppLock,
  enrollDeviceUnlock,
  forgetDeviceUnlock,
  getDeviceCredential,
  getLockDelay,
  hashPin,
  isAppLockEnabled,
  isDeviceUnlockAvailable,
  isValidPin,
  parsePinRecord,
  pinMatches,
  pinWaitMs,
  remainingWaitMs,
  resetPinWithRecoveryCode,
  setLockDelay,
  storedPinLength,
  turnOffAppLock,
  verifyWithDevice,
} from './lock';
export { eraseDeviceData } from './eraseDeviceData';
