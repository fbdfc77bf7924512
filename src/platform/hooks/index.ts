import type { EnvelopeSealer } from '../sealing';

/**
 * What one subsystem's operations set off in another that they may not
 * import: the store's entry writes reach the semantic index, an import starts
 * its rebuild, sealing runs where the platform puts it. The composition
 * (`composeApp`) creates one such object for the app and installs it beside
 * the services; no module keeps a hook of its own.
 */
export interface LogicHooks {
  /** After an entry was created, changed or restored, once that is committed. Must not throw. */
  afterEntryWrite(diaryId: number): Promise<void>;
  /** After an entry moved to the trash, once that is committed. Must not throw. */
  afterEntryTrashed(diaryId: number): Promise<void>;
  /** The work an import starts once it has committed (not awaited by it); null when there is none. */
  afterImport: (() => Promise<unknown>) | null;
  /**
   * After entries left the diary for good (a purge, an import that replaced
   * it), once committed: what else goes with them looks for its leftovers
   * itself. Awaited; its failure is only logged.
   */
  afterEntriesRemoved(): Promise<void>;
  /** Where backups that a person waits for are sealed and opened. */
  sealer: EnvelopeSealer;
}
