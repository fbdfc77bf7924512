/** Seals and opens backup envelopes (text and passphrase in, text out), wherever the work runs. */
export interface EnvelopeSealer {
  seal(text: string, passphrase: string): Promise<string>;
  /** Fails with the finished message text of the envelope's own failure. */
  open(envelope: string, passphrase: string): Promise<string>;
}

/** The operations a sealing worker answers. */
export interface SealingOps {
  seal: { args: { text: string; passphrase: string }; result: string };
  open: { args: { text: string; passphrase: string }; result: string };
}
