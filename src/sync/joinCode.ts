import { normalizeIdentity, normalizeRecoveryCode } from '../backup';

/** What a second device needs to join: the backup identity and the recovery code. */
export interface JoinCredentials {
  identity: string;
  recoveryCode: string;
}

const PREFIX = 'TAVU-SYNC:';
const NOT_OURS = '这个二维码不是 Tavu 的同步码，请扫描第一台设备“多设备同步”页上的二维码';

/** The text the first device shows as a QR code. */
export function joinCodeText(identity: string, recoveryCode: string): string {
  return `${PREFIX}${identity}:${recoveryCode}`;
}

/** Reads a scanned QR code; fails in Chinese on anything else. */
export function parseJoinCode(scanned: string): JoinCredentials {
  const text = scanned.trim();
  if (!text.toUpperCase().startsWith(PREFIX)) throw new Error(NOT_OURS);
  const [identity = '', recoveryCode = ''] = text.slice(PREFIX.length).split(':');
  return checkJoinCredentials({ identity, recoveryCode });
}

/** The typed or scanned forms, with spaces, dashes and case forgiven. */
export function checkJoinCredentials(typed: JoinCredentials): JoinCredentials {
  return { identity: normalizeIdentity(typed.identity.replace(/[\s-]+/g, '')), recoveryCode: normalizeRecoveryCode(typed.recoveryCode) };
}
