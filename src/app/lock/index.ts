export { AppLockGate } from './AppLockGate';
export { NewPinEntry } from './NewPinEntry';
export { useLockSession, useLockView, useOverlayRoot } from './lockContext';
