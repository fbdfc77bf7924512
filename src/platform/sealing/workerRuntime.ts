/// <reference lib="webworker" />
import type { EnvelopeSealer, SealingReply, SealingRequest } from './index';

function answer(sealer: EnvelopeSealer, op: SealingRequest['op'], text: string | Blob, passphrase: string): Promise<string | Blob> {
  if (op === 'sealDocument') return sealer.sealDocument(text as Blob, passphrase);
  if (op === 'openDocument') return sealer.openDocument(text as Blob, passphrase);
  return op === 'seal' ? sealer.seal(text as string, passphrase) : sealer.open(text as string, passphrase);
}

/** Answers sealing requests inside a dedicated worker with the given sealer, one message each. */
export function runSealingWorker(sealer: EnvelopeSealer): void {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  scope.onmessage = async (event: MessageEvent<SealingRequest>) => {
    const { id, op, text, passphrase } = event.data;
    let reply: SealingReply;
    try {
      reply = { id, result: await answer(sealer, op, text, passphrase) };
    } catch (error) {
      reply = { id, error: error instanceof Error ? error.message : String(error) };
    }
    scope.postMessage(reply);
  };
}
