import { gcm } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes, sameBytes, toHex, utf8 } from './bytes';

/** The object format this build reads and writes; a higher number in a header was written by a newer app. */
export const SYNC_FORMAT = 1;

const MAGIC = utf8('TSY');
const KEY_ID_BYTES = 8;
const NONCE_BYTES = 12;
const HEADER_BYTES = MAGIC.length + 1 + KEY_ID_BYTES + NONCE_BYTES;
const LENGTH_BYTES = 4;

export const DAMAGED = '云端同步数据已损坏或不完整，本次没有采用它';
export const WRONG_CODE = '恢复码与云端同步数据不符，请检查备份身份和恢复码';
export const NEWER_FORMAT = '云端同步数据来自更新版本的 Tavu，请先更新应用；在此之前本机不会读写同步数据';

/** A sealed object this build must neither read nor answer by writing: a newer app made it. */
export class NewerFormatError extends Error {
  constructor() {
    super(NEWER_FORMAT);
    this.name = 'NewerFormatError';
  }
}

/** Sealed under other keys: another recovery code, or another diary's. */
export class ForeignKeyError extends Error {
  constructor() {
    super(WRONG_CODE);
    this.name = 'ForeignKeyError';
  }
}

export interface SyncKeys {
  /** Names the key in every header, so a reader tells a wrong code from damage. */
  keyId: Uint8Array;
  /** AES-256-GCM key for every object. */
  objectKey: Uint8Array;
  /** HMAC key that names pictures by their content without revealing it. */
  nameKey: Uint8Array;
}

/**
 * The keys of one synced diary. The recovery code carries 140 random bits,
 * so HKDF needs no slow stretching; the identity salts it per diary.
 */
export function deriveSyncKeys(identity: string, recoveryCode: string): SyncKeys {
  const root = hkdf(sha256, utf8(recoveryCode), utf8(`tavu-sync/${identity}`), utf8('tavu sync root 1'), 32);
  const derive = (purpose: string): Uint8Array => hkdf(sha256, root, undefined, utf8(purpose), 32);
  return {
    keyId: derive('key id').subarray(0, KEY_ID_BYTES),
    objectKey: derive('objects'),
    nameKey: derive('names'),
  };
}

/** The content name of some bytes: a keyed hash, so equal pictures share one object. */
export function contentName(keys: SyncKeys, bytes: Uint8Array): string {
  return toHex(hmac(sha256, keys.nameKey, bytes).subarray(0, 16));
}

/**
 * PADMÉ: the length rounded up so that only the few top bits of its size
 * remain visible; at most about 12 % more.
 */
export function paddedLength(length: number): number {
  if (length < 2) return length;
  const exponent = Math.floor(Math.log2(length));
  const sizeBits = Math.floor(Math.log2(exponent)) + 1;
  const lowBits = exponent - sizeBits;
  const mask = 2 ** lowBits - 1;
  return Math.ceil((length + mask) / (mask + 1)) * (mask + 1);
}

async function throughStream(bytes: Uint8Array, stream: CompressionStream | DecompressionStream): Promise<Uint8Array> {
  const piped = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(stream);
  return new Uint8Array(await new Response(piped).arrayBuffer());
}

function frame(compressed: Uint8Array): Uint8Array {
  const framed = new Uint8Array(paddedLength(LENGTH_BYTES + compressed.length));
  new DataView(framed.buffer).setUint32(0, compressed.length);
  framed.set(compressed, LENGTH_BYTES);
  return framed;
}

function unframe(framed: Uint8Array): Uint8Array {
  if (framed.length < LENGTH_BYTES) throw new Error(DAMAGED);
  const length = new DataView(framed.buffer, framed.byteOffset).getUint32(0);
  if (LENGTH_BYTES + length > framed.length) throw new Error(DAMAGED);
  return framed.subarray(LENGTH_BYTES, LENGTH_BYTES + length);
}

/** The header and the object's own name are authenticated: an object moved to another name does not open. */
function associatedData(header: Uint8Array, name: string): Uint8Array {
  return concatBytes(header, utf8(name));
}

/**
 * Compresses, pads and seals the bytes for the object called `name`. A
 * content-named object is sealed alike by every device (its nonce is a keyed
 * hash of exactly the bytes sealed, so it never repeats for other bytes), so
 * writing it twice never changes it.
 */
export async function sealObject(keys: SyncKeys, name: string, plain: Uint8Array, options: { sameForSameContent?: boolean } = {}): Promise<Uint8Array> {
  const framed = frame(await throughStream(plain, new CompressionStream('deflate-raw')));
  const nonce = options.sameForSameContent
    ? hmac(sha256, keys.nameKey, concatBytes(utf8(`nonce/${name}/`), framed)).subarray(0, NONCE_BYTES)
    : randomBytes(NONCE_BYTES);
  const header = concatBytes(MAGIC, Uint8Array.of(SYNC_FORMAT), keys.keyId, nonce);
  const sealed = gcm(keys.objectKey, nonce, associatedData(header, name)).encrypt(framed);
  return concatBytes(header, sealed);
}

/** Opens what `sealObject` made under the same name, or throws: damaged, newer format, or other keys. */
export async function openObject(keys: SyncKeys, name: string, sealed: Uint8Array): Promise<Uint8Array> {
  if (sealed.length < HEADER_BYTES || !sameBytes(sealed.subarray(0, MAGIC.length), MAGIC)) throw new Error(DAMAGED);
  const format = sealed[MAGIC.length]!;
  if (format > SYNC_FORMAT) throw new NewerFormatError();
  const keyId = sealed.subarray(MAGIC.length + 1, MAGIC.length + 1 + KEY_ID_BYTES);
  if (!sameBytes(keyId, keys.keyId)) throw new ForeignKeyError();
  const header = sealed.subarray(0, HEADER_BYTES);
  const nonce = header.subarray(HEADER_BYTES - NONCE_BYTES);
  let framed: Uint8Array;
  try {
    framed = gcm(keys.objectKey, nonce, associatedData(header, name)).decrypt(sealed.subarray(HEADER_BYTES));
  } catch (error) {
    throw new Error(DAMAGED, { cause: error });
  }
  try {
    return await throughStream(unframe(framed), new DecompressionStream('deflate-raw'));
  } catch (error) {
    throw new Error(DAMAGED, { cause: error });
  }
}
