/** The parts of a sign-in that an authenticator signs, as a platform authenticator fills them in. */
export interface AssertionParts {
  origin: string;
  rpId: string;
  /** The challenge as the client data carries it (base64url). */
  challenge: string;
  counter: number;
  userVerified: boolean;
}

export interface SignedAssertion {
  clientDataJSON: Uint8Array;
  authenticatorData: Uint8Array;
  /** DER, as authenticators send it. */
  signature: Uint8Array;
}

/** An ECDSA signature of WebCrypto (r ‖ s) in the DER form authenticators send. */
function toDer(raw: Uint8Array): Uint8Array {
  const integer = (bytes: Uint8Array): number[] => {
    let start = 0;
    while (start < bytes.length - 1 && bytes[start] === 0) start += 1;
    const body = [...bytes.slice(start)];
    if ((body[0] as number) & 0x80) body.unshift(0);
    return [0x02, body.length, ...body];
  };
  const r = integer(raw.slice(0, 32));
  const s = integer(raw.slice(32));
  return Uint8Array.from([0x30, r.length + s.length, ...r, ...s]);
}

const sha256 = async (bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array> => new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));

/**
 * Signs a sign-in with a P-256 key the way a platform authenticator does:
 * the software authenticator of tests, and tests that forge one, share it.
 */
export async function signAssertion(key: CryptoKey, parts: AssertionParts): Promise<SignedAssertion> {
  const clientDataJSON = new TextEncoder().encode(
    JSON.stringify({ type: 'webauthn.get', challenge: parts.challenge, origin: parts.origin, crossOrigin: false }),
  );
  const counter = new Uint8Array(4);
  new DataView(counter.buffer).setUint32(0, parts.counter);
  // User present, and user verified when the authenticator says so.
  const flags = parts.userVerified ? 0x05 : 0x01;
  const authenticatorData = Uint8Array.from([...(await sha256(new TextEncoder().encode(parts.rpId))), flags, ...counter]);
  const signed = Uint8Array.from([...authenticatorData, ...(await sha256(clientDataJSON))]);
  const raw = new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, signed));
  return { clientDataJSON, authenticatorData, signature: toDer(raw) };
}
