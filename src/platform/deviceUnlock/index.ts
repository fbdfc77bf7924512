/** A credential of the device's own authenticator, as the app keeps it. */
export interface DeviceCredential {
  /** The credential id, Base64. */
  id: string;
  /** Its public key as SubjectPublicKeyInfo, Base64. */
  publicKey: string;
  /** COSE algorithm number: -7 (ES256) or -257 (RS256). */
  algorithm: number;
}

/** What the authenticator signed for one unlock. */
export interface DeviceAssertion {
  credentialId: string;
  clientDataJSON: Uint8Array;
  authenticatorData: Uint8Array;
  signature: Uint8Array;
}

/**
 * The device's own unlock (fingerprint, face, the phone's screen lock)
 * through WebAuthn, with user verification required.
 */
export interface DeviceUnlock {
  /** The origin and relying-party id the credentials are bound to. */
  readonly origin: string;
  readonly rpId: string;
  /** Whether a platform authenticator that verifies the user is offered here. */
  isAvailable(): Promise<boolean>;
  /** Creates a credential for this origin; fails when the user cancels or the device refuses. */
  register(challenge: Uint8Array): Promise<DeviceCredential>;
  /** Asks the user to verify with the credential; fails when cancelled. */
  assert(credentialId: string, challenge: Uint8Array): Promise<DeviceAssertion>;
}
