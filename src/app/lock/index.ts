export { AppLockGate } from './AppLockGate';
export { useLockSession, useLockView } from './lockContext';
