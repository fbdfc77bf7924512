import { WorkerStartFailure, type OperationTable, type WorkerClient, type WorkerMessage, type WorkerRequest } from './index';

export interface ConnectOptions {
  /** The message that calls fail with when the worker breaks down (`ready`: it had got ready). */
  brokenMessage(detail: string, ready: boolean): string;
  /** Told once when the worker breaks down. */
  onBroken?(error: Error): void;
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * The page's side of one worker. Calls made before it is ready wait, in
 * order, and go out once it is; when it never gets ready they fail with the
 * reason. A worker that breaks down fails every call still waiting.
 */
export function connectWorker<Ops extends OperationTable<Ops>>(worker: Worker, options: ConnectOptions): WorkerClient<Ops> {
  const pending = new Map<number, Pending>();
  let queued: WorkerRequest[] | null = [];
  let failure: Error | null = null;
  let nextId = 1;
  let settle: { resolve(): void; reject(error: Error): void } = { resolve: () => undefined, reject: () => undefined };
  const ready = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  ready.catch(() => undefined);

  const failAll = (error: Error): void => {
    failure ??= error;
    queued = null;
    settle.reject(error instanceof WorkerStartFailure ? error : new WorkerStartFailure(error.message, false));
    for (const waiter of pending.values()) waiter.reject(failure);
    pending.clear();
  };

  worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
    const message = event.data;
    if (message.kind === 'ready') {
      for (const request of queued ?? []) worker.postMessage(request);
      queued = null;
      settle.resolve();
    } else if (message.kind === 'failed') {
      failAll(new WorkerStartFailure(message.message, message.busy));
    } else {
      const waiter = pending.get(message.id);
      if (!waiter) return;
      pending.delete(message.id);
      if ('error' in message) waiter.reject(new Error(message.error.message));
      else waiter.resolve(message.result);
    }
  };
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    worker.terminate();
    if (failure) return;
    const error = new Error(options.brokenMessage(event.message || '', queued === null));
    options.onBroken?.(error);
    failAll(error);
  };

  return {
    ready,
    call<K extends keyof Ops & string>(op: K, args: Ops[K]['args']): Promise<Ops[K]['result']> {
      if (failure) return Promise.reject(failure);
      return new Promise((resolve, reject) => {
        const request: WorkerRequest = { id: nextId++, op, args };
        pending.set(request.id, { resolve: resolve as (result: unknown) => void, reject });
        if (queued) queued.push(request);
        else worker.postMessage(request);
      });
    },
    close(error) {
      worker.terminate();
      failAll(error);
    },
  };
}
