import type { EnvelopeSealer, SealingReply, SealingRequest } from './index';

const WORKER_FAILED = '后台加密进程出错，请重试';

/**
 * A sealer that hands the work to a dedicated worker, so that a large backup
 * never holds the page's thread. The worker starts at the first request and
 * stays for the next; one that broke is replaced by the next request.
 */
export function createWorkerSealer(startWorker: () => Worker): EnvelopeSealer {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve(result: string | Blob): void; reject(error: Error): void }>();

  const running = (): Worker => {
    if (worker) return worker;
    const started = startWorker();
    started.onmessage = (event: MessageEvent<SealingReply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      pending.delete(reply.id);
      if ('error' in reply) waiting?.reject(new Error(reply.error));
      else waiting?.resolve(reply.result);
    };
    started.onerror = (event) => {
      event.preventDefault();
      console.error('后台加密进程出错:', event.message);
      started.terminate();
      if (worker === started) worker = null;
      for (const waiting of pending.values()) waiting.reject(new Error(WORKER_FAILED));
      pending.clear();
    };
    worker = started;
    return started;
  };

  const request = <T extends string | Blob>(op: SealingRequest['op'], text: string | Blob, passphrase: string): Promise<T> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve: (result) => resolve(result as T), reject });
      running().postMessage({ id, op, text, passphrase } satisfies SealingRequest);
    });

  return {
    seal: (text, passphrase) => request<string>('seal', text, passphrase),
    sealDocument: (document, passphrase) => request<Blob>('sealDocument', document, passphrase),
    open: (envelope, passphrase) => request<string>('open', envelope, passphrase),
    openDocument: (envelope, passphrase) => request<Blob>('openDocument', envelope, passphrase),
  };
}
