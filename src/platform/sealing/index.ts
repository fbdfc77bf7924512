/** Seals and opens backup envelopes (text and passphrase in, text out), wherever the work runs. */
export interface EnvelopeSealer {
  seal(text: string, passphrase: string): Promise<string>;
  /** Fails with the finished message text of the envelope's own failure. */
  open(envelope: string, passphrase: string): Promise<string>;
}

/** A request to a sealing worker. */
export interface SealingRequest {
  id: number;
  op: 'seal' | 'open';
  text: string;
  passphrase: string;
}

/** Its answer: the result, or the message of the error that the work failed with. */
export type SealingReply = { id: number; result: string } | { id: number; error: string };
