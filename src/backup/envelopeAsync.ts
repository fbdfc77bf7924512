import { getPlatformService } from '../platform/registry';
import type { EnvelopeSealer } from '../platform/sealing';
import { decryptAesCbcAsync, encryptAesCbcAsync } from './aesCbc';
import { base64ToBytesSliced, bytesToBase64Sliced } from '../encoding';
import { createBlobPieces, forEachTextPiece } from './blobPieces';
import { openEnvelopeStream } from './envelopeOpening';
import { freshSalt, INTEGRITY_MESSAGE, joinEnvelope, pbkdf2, sameBytes, splitEnvelope } from './envelope';
import { startSealing } from './envelopeSealing';
import { sha256Async } from './hash';
import { percentDecodeSliced, percentEncodeSliced } from './percentEncoding';

/**
 * The envelope for backups of any size that a person waits for: the same
 * bytes as `encrypt`/`decrypt`, but the cipher and the digest run in WebCrypto
 * (off the calling thread) and the text steps in slices, so the page keeps
 * answering while megabytes are sealed.
 */

type Pause = () => Promise<void>;

/** Lets the thread's other work (a tap, a frame) run between two slices. */
function pauseForOtherWork(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function sealInThread(text: string, passphrase: string, pause: Pause): Promise<string> {
  const salt = freshSalt();
  const key = pbkdf2(passphrase, salt);
  const plaintext = await percentEncodeSliced(text, pause);
  const [digest, ciphertext] = await Promise.all([sha256Async(plaintext), encryptAesCbcAsync(plaintext, key)]);
  return bytesToBase64Sliced(joinEnvelope(salt, digest, ciphertext), pause);
}

/** The document read and sealed a chunk at a time; the cipher's own calls let other work run between chunks. */
async function sealDocumentInThread(document: Blob, passphrase: string): Promise<Blob> {
  const sealing = await startSealing(passphrase);
  await forEachTextPiece(document, (piece) => sealing.write(piece));
  return sealing.finish();
}

async function openDocumentInThread(envelope: Blob, passphrase: string): Promise<Blob> {
  const document = createBlobPieces();
  await openEnvelopeStream(envelope.stream(), passphrase, document.write);
  return document.blob();
}

async function openInThread(envelopeText: string, passphrase: string, pause: Pause): Promise<string> {
  const fields = splitEnvelope(await base64ToBytesSliced(envelopeText, pause));
  if (!fields) throw new Error(INTEGRITY_MESSAGE);
  const plaintext = await decryptAesCbcAsync(fields.ciphertext, pbkdf2(passphrase, fields.salt));
  if (!plaintext || !sameBytes(fields.digest, await sha256Async(plaintext))) throw new Error(INTEGRITY_MESSAGE);
  const text = await percentDecodeSliced(plaintext, pause);
  if (text === null) throw new Error(INTEGRITY_MESSAGE);
  return text;
}

/**
 * The asynchronous form on the calling thread. `pause` runs between slices:
 * a worker that does nothing else passes one that returns at once.
 */
export function createInThreadSealer(pause: Pause = pauseForOtherWork): EnvelopeSealer {
  return {
    seal: (text, passphrase) => sealInThread(text, passphrase, pause),
    sealDocument: (document, passphrase) => sealDocumentInThread(document, passphrase),
    openDocument: (envelope, passphrase) => openDocumentInThread(envelope, passphrase),
    open: (envelope, passphrase) => openInThread(envelope, passphrase, pause),
  };
}

/**
 * `encrypt` without holding the calling thread: the same envelope format,
 * opened by either form. It runs where the composition's sealer runs it (a
 * worker in the browser).
 */
export function encryptAsync(text: string, passphrase: string): Promise<string> {
  return getPlatformService('hooks').sealer.seal(text, passphrase);
}

/** `decrypt` without holding the calling thread; fails with the same integrity message. */
export function decryptAsync(envelopeText: string, passphrase: string): Promise<string> {
  return getPlatformService('hooks').sealer.open(envelopeText, passphrase);
}

/** `encryptAsync` for a document in a Blob, sealed in chunks; the envelope text comes back in a Blob. */
export function encryptDocumentAsync(document: Blob, passphrase: string): Promise<Blob> {
  return getPlatformService('hooks').sealer.sealDocument(document, passphrase);
}

/** `decryptAsync` for an envelope in a Blob, opened in chunks; the document's UTF-8 comes back in a Blob. */
export function decryptDocumentAsync(envelope: Blob, passphrase: string): Promise<Blob> {
  return getPlatformService('hooks').sealer.openDocument(envelope, passphrase);
}
