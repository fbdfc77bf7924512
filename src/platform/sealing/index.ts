/** Seals and opens backup envelopes (text and passphrase in, text out), wherever the work runs. */
export interface EnvelopeSealer {
  seal(text: string, passphrase: string): Promise<string>;
  /** Seals a document too large to be one text (UTF-8 in a Blob) into an envelope text in a Blob. */
  sealDocument(document: Blob, passphrase: string): Promise<Blob>;
  /** Opens an envelope text in a Blob into the document's UTF-8 in a Blob; fails as `open` does. */
  openDocument(envelope: Blob, passphrase: string): Promise<Blob>;
  /** Fails with the finished message text of the envelope's own failure. */
  open(envelope: string, passphrase: string): Promise<string>;
}

/** A request to a sealing worker. */
export interface SealingRequest {
  id: number;
  op: 'seal' | 'open' | 'sealDocument' | 'openDocument';
  /** A Blob for the document operations; it crosses to the worker without being copied into either heap. */
  text: string | Blob;
  passphrase: string;
}

/** Its answer: the result, or the message of the error that the work failed with. */
export type SealingReply = { id: number; result: string | Blob } | { id: number; error: string };
