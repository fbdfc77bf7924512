/// <reference lib="webworker" />
import type { EnvelopeSealer, SealingReply, SealingRequest } from './index';

/** Answers sealing requests inside a dedicated worker with the given sealer, one message each. */
export function runSealingWorker(sealer: EnvelopeSealer): void {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  scope.onmessage = async (event: MessageEvent<SealingRequest>) => {
    const { id, op, text, passphrase } = event.data;
    let reply: SealingReply;
    try {
      reply = { id, result: await (op === 'seal' ? sealer.seal(text, passphrase) : sealer.open(text, passphrase)) };
    } catch (error) {
      reply = { id, error: error instanceof Error ? error.message : String(error) };
    }
    scope.postMessage(reply);
  };
}
