import { connectWorker } from '../worker/client';
import type { WorkerClient } from '../worker';
import type { EnvelopeSealer, SealingOps } from './index';

const WORKER_FAILED = '后台加密进程出错，请重试';

/**
 * A sealer that hands the work to a dedicated worker, so that a large backup
 * never holds the page's thread. The worker starts at the first request and
 * stays for the next; one that broke is replaced by the next request.
 */
export function createWorkerSealer(startWorker: () => Worker): EnvelopeSealer {
  let client: WorkerClient<SealingOps> | null = null;

  const running = (): WorkerClient<SealingOps> => {
    if (client) return client;
    const started = connectWorker<SealingOps>(startWorker(), {
      brokenMessage: () => WORKER_FAILED,
      onBroken: (error) => {
        console.error('后台加密进程出错:', error);
        if (client === started) client = null;
      },
    });
    client = started;
    return started;
  };

  return {
    seal: (text, passphrase) => running().call('seal', { text, passphrase }),
    sealDocument: (document, passphrase) => running().call('sealDocument', { document, passphrase }),
    open: (envelope, passphrase) => running().call('open', { text: envelope, passphrase }),
    openDocument: (envelope, passphrase) => running().call('openDocument', { document: envelope, passphrase }),
  };
}
