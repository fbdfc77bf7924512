/// <reference lib="webworker" />
import { serveWorker } from '../worker/serve';
import type { EnvelopeSealer, SealingOps } from './index';

/** Answers sealing requests inside a dedicated worker with the given sealer. */
export function runSealingWorker(sealer: EnvelopeSealer): void {
  serveWorker<SealingOps>({
    seal: ({ text, passphrase }) => sealer.seal(text, passphrase),
    sealDocument: ({ document, passphrase }) => sealer.sealDocument(document, passphrase),
    open: ({ text, passphrase }) => sealer.open(text, passphrase),
    openDocument: ({ document, passphrase }) => sealer.openDocument(document, passphrase),
  });
}
