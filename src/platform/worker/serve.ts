/// <reference lib="webworker" />
import type { OperationTable, WorkerMessage, WorkerRequest } from './index';

/** Answers each operation of a table inside the worker. */
export type OperationHandlers<Ops extends OperationTable<Ops>> = {
  [K in keyof Ops]: (args: Ops[K]['args']) => Ops[K]['result'] | Promise<Ops[K]['result']>;
};

export interface ServeOptions {
  /** The text a failure carries back to the page; the error's message when absent. */
  messageOf?(error: unknown): string;
  /** Whether a failure to get ready means that what the worker opens is held elsewhere. */
  isBusy?(error: unknown): boolean;
  /** The message of a request for an operation nobody answers. */
  unknownOperation?(op: string): string;
  /** Told each time the last request waiting has been answered. */
  onIdle?(): void;
}

export interface ServedWorker {
  /** Whether a request is being answered or waits. */
  busy(): boolean;
}

const plainMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The worker's side: once `handlers` are there (a promise, when the worker
 * must open something first) it tells the page it is ready, or why it could
 * not get ready; then it answers requests one at a time, in the order they
 * came, async handlers included.
 */
export function serveWorker<Ops extends OperationTable<Ops>>(
  handlers: OperationHandlers<Ops> | Promise<OperationHandlers<Ops>>,
  options: ServeOptions = {},
): ServedWorker {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  const messageOf = options.messageOf ?? plainMessage;
  const unknownOperation = options.unknownOperation ?? ((op: string) => `未知的线程操作: ${op}`);
  const post = (message: WorkerMessage): void => scope.postMessage(message);
  const opened = Promise.resolve(handlers);
  let queue: Promise<void> = Promise.resolve();
  let pending = 0;

  const answer = async ({ id, op, args }: WorkerRequest): Promise<void> => {
    try {
      const table = (await opened) as Record<string, ((args: unknown) => unknown) | undefined>;
      const handler = Object.hasOwn(table, op) ? table[op] : undefined;
      if (!handler) throw new Error(unknownOperation(op));
      const result = await handler(args);
      post({ kind: 'reply', id, result: result ?? null });
    } catch (error) {
      post({ kind: 'reply', id, error: { message: messageOf(error) } });
    }
  };

  scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
    pending += 1;
    queue = queue
      .then(() => answer(event.data))
      .then(() => {
        pending -= 1;
        if (pending === 0) options.onIdle?.();
      });
  };
  opened.then(
    () => post({ kind: 'ready' }),
    (error: unknown) => post({ kind: 'failed', message: messageOf(error), busy: options.isBusy?.(error) ?? false }),
  );
  return { busy: () => pending > 0 };
}
