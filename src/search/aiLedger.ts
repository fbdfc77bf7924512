import type { FileSystem } from '../platform/files';
import { getPlatformService } from '../platform/registry';

const files = (): FileSystem => getPlatformService('files');

/** Which kind of request went to the model service. */
export type AiOperation = 'embedding' | 'chat' | 'connectionTest';

/** One request to the model service, as the user may review it: never a key, never a header. */
export interface AiLedgerEntry {
  /** When the request was sent, in milliseconds since the Unix epoch. */
  at: number;
  operation: AiOperation;
  /** Texts in the request: inputs to embed, or chat messages. */
  textCount: number;
  /** UTF-8 size of the request body. */
  bytes: number;
  /** The answer's HTTP status; null when no answer came. */
  status: number | null;
  /** Why no answer came, when none did. */
  error?: string;
  /** For a question: the question and the diary fragments sent with it. */
  question?: string;
  fragments?: string[];
}

/** Only the latest calls are kept. */
export const AI_LEDGER_LIMIT = 500;
export const AI_LEDGER_FILE_NAME = 'ai-ledger.json';

const OPERATIONS: readonly string[] = ['embedding', 'chat', 'connectionTest'] satisfies AiOperation[];

interface LedgerState {
  /** Newest first; read from the file on first use. */
  entries: AiLedgerEntry[] | null;
  /** Calls recorded in memory but not yet written. */
  unsaved: boolean;
  /** Every read and write waits for the one before, so concurrent calls never lose an entry. */
  queue: Promise<unknown>;
}

// One state per file system: a new platform (a test, another composition) starts from its own file.
const states = new WeakMap<FileSystem, LedgerState>();

const ledgerUri = (): string => `${files().documentDirectory}${AI_LEDGER_FILE_NAME}`;

function isEntry(value: unknown): value is AiLedgerEntry {
  const entry = value as Partial<AiLedgerEntry> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.at === 'number' &&
    typeof entry.operation === 'string' &&
    OPERATIONS.includes(entry.operation) &&
    typeof entry.textCount === 'number' &&
    typeof entry.bytes === 'number'
  );
}

async function loadEntries(): Promise<AiLedgerEntry[]> {
  if (!(await files().getInfo(ledgerUri())).exists) return [];
  try {
    const parsed: unknown = JSON.parse(await files().readText(ledgerUri()));
    if (!Array.isArray(parsed)) throw new Error('记录文件不是列表');
    return parsed.filter(isEntry).slice(0, AI_LEDGER_LIMIT);
  } catch (error) {
    // A damaged ledger must not stop the model service: it starts afresh.
    console.warn('AI 调用记录无法读取，已重新开始记录:', error);
    return [];
  }
}

function stateOf(): LedgerState {
  const fileSystem = files();
  let state = states.get(fileSystem);
  if (!state) {
    state = { entries: null, unsaved: false, queue: Promise.resolve() };
    states.set(fileSystem, state);
  }
  return state;
}

function enqueue<T>(work: (state: LedgerState) => Promise<T>): Promise<T> {
  const state = stateOf();
  const run = state.queue.then(async () => {
    state.entries ??= await loadEntries();
    return work(state);
  });
  state.queue = run.catch(() => undefined);
  return run;
}

/** Writes what is not on disk yet; calls recorded while a write runs go together in the next one. */
async function saveUnsaved(state: LedgerState): Promise<void> {
  if (!state.unsaved) return;
  await files().makeDirectory(files().documentDirectory);
  await files().writeBytes(ledgerUri(), new TextEncoder().encode(JSON.stringify(state.entries ?? [])));
  state.unsaved = false;
}

/** Adds one call to the ledger. Never fails: a ledger that cannot be written only logs. */
export async function recordAiCall(entry: AiLedgerEntry): Promise<void> {
  try {
    const recorded = enqueue(async (state) => {
      // Calls overlap, so one that was sent earlier may end later: order by the sending time.
      state.entries = [entry, ...(state.entries ?? [])].sort((a, b) => b.at - a.at).slice(0, AI_LEDGER_LIMIT);
      state.unsaved = true;
    });
    // Queued at once, so that a read queued after this call finds the call on disk.
    const saved = enqueue(saveUnsaved);
    await Promise.all([recorded, saved]);
  } catch (error) {
    console.warn('记录 AI 调用失败:', error);
  }
}

/** The recorded calls, newest first, once every call recorded before has been written. */
export function getAiLedger(): Promise<AiLedgerEntry[]> {
  return enqueue(async (state) => [...(state.entries ?? [])]);
}

/** Forgets every recorded call. */
export function clearAiLedger(): Promise<void> {
  return enqueue(async (state) => {
    await files().delete(ledgerUri());
    state.entries = [];
    state.unsaved = false;
  });
}
