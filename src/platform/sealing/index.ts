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

/** The operations a sealing worker answers. A Blob crosses to the worker without being copied into either heap. */
export interface SealingOps {
  seal: { args: { text: string; passphrase: string }; result: string };
  open: { args: { text: string; passphrase: string }; result: string };
  sealDocument: { args: { document: Blob; passphrase: string }; result: Blob };
  openDocument: { args: { document: Blob; passphrase: string }; result: Blob };
}
