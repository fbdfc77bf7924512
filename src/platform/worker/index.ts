/**
 * The one message protocol between the page and each of its workers. A
 * worker answers a table of operations, each naming its arguments and its
 * result (all structured-clone safe): `connectWorker` (client.ts) calls them
 * from the page, `serveWorker` (serve.ts) answers them in the worker. A table
 * is an interface, so other modules may add operations to it by module
 * augmentation (see `ExtensionOps` in platform/sqlite).
 */
export type OperationTable<Ops> = { [K in keyof Ops]: { args: unknown; result: unknown } };

export interface WorkerRequest {
  id: number;
  op: string;
  args: unknown;
}

/** Answer to one request; `error.message` is the failure's own text. */
export type WorkerReply =
  | { kind: 'reply'; id: number; result: unknown }
  | { kind: 'reply'; id: number; error: { message: string } };

/**
 * Sent once, when the worker is ready to answer or could not get ready.
 * `busy` means that what it opens is held elsewhere (the database's pool, by
 * a tab still closing).
 */
export type WorkerStatus = { kind: 'ready' } | { kind: 'failed'; message: string; busy: boolean };

export type WorkerMessage = WorkerReply | WorkerStatus;

/** Calls the operations of one worker. */
export interface WorkerClient<Ops extends OperationTable<Ops>> {
  /** Rejects with an `Error` carrying the worker's own message. */
  call<K extends keyof Ops & string>(op: K, args: Ops[K]['args']): Promise<Ops[K]['result']>;
  /** Resolves once the worker is ready; rejects with a `WorkerStartFailure` when it never is. */
  readonly ready: Promise<void>;
  /** Ends the worker; every call still waiting, and every later one, fails with `error`. */
  close(error: Error): void;
}

/** Why a worker did not get ready. */
export class WorkerStartFailure extends Error {
  readonly busy: boolean;

  constructor(message: string, busy: boolean) {
    super(message);
    this.busy = busy;
  }
}
