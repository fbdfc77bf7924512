import { getSetting, setSetting } from '../store';
import { NO_AUTO_BACKUP_YET, type AutoBackupState } from './autoBackupRules';

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** The state as stored; a text that is not one (written by hand, or cut short) reads as no backup yet. */
export function parseAutoBackupState(text: string): AutoBackupState {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return NO_AUTO_BACKUP_YET;
  }
  if (typeof value !== 'object' || value === null) return NO_AUTO_BACKUP_YET;
  const { lastSuccessAt, failure } = value as Record<string, unknown>;
  const last = isTime(lastSuccessAt) ? lastSuccessAt : null;
  const failed = failure as Record<string, unknown> | null | undefined;
  const failureOk =
    typeof failed === 'object' && failed !== null && typeof failed.message === 'string' && isTime(failed.at) && isTime(failed.attempts);
  return {
    lastSuccessAt: last,
    failure: failureOk ? { message: failed.message as string, at: failed.at as number, attempts: failed.attempts as number } : null,
  };
}

export function readAutoBackupState(): AutoBackupState {
  return parseAutoBackupState(getSetting('autoBackupState'));
}

/** A backup reached the store at `at`: any failure before it is forgotten. */
export function recordBackupSuccess(at: number): void {
  const { lastSuccessAt } = readAutoBackupState();
  const state: AutoBackupState = { lastSuccessAt: Math.max(at, lastSuccessAt ?? 0), failure: null };
  setSetting('autoBackupState', JSON.stringify(state));
}

/** An automatic backup failed at `at`: counted, so that the next try waits longer. */
export function recordBackupFailure(message: string, at: number): void {
  const state = readAutoBackupState();
  const attempts = (state.failure?.attempts ?? 0) + 1;
  setSetting('autoBackupState', JSON.stringify({ ...state, failure: { message, at, attempts } }));
}
