import { registerEnvelopeSealer, registerImportReindex } from '../backup';
import { extendPlatform, type Platform } from '../platform/registry';
import type { EnvelopeSealer } from '../platform/sealing';
import type { DatabaseExtension } from '../platform/sqlite';
import { attachIndexUpkeep, forgetPendingIndex, retryPendingIndex, warmUpSemanticSearch } from '../search';
import { createLockSession, runPreparation, type LockSession } from '../shell';
import { pruneThumbnails } from '../content';
import { clearExpiredTrash, initDatabase, registerEntryRemoval } from '../store';
import { createDatabaseExtensions } from './databaseExtensions';

export interface AppPlatform {
  /** Services not installed yet by the platform's own entry point; installed once, beside the others. */
  services?: Partial<Platform>;
  /** Where backups are sealed and opened off the calling thread; on it when absent. */
  envelopeSealer?: EnvelopeSealer;
  /** Runs the database extensions in-process; absent where the database worker loads them itself. */
  extendDatabase?(extensions: readonly DatabaseExtension[]): void;
}

export interface ComposedApp {
  /**
   * Prepares the diary; then, in the background, readies semantic search for its first use. Never
   * throws: gives why the diary could not be prepared, for the user to be told.
   */
  prepare(): Promise<string | undefined>;
  /** The app lock's state for this run: locked at start while the lock is on. */
  lock: LockSession;
  /** Takes the logic's hooks off again (tests that compose one app after another). */
  detach(): void;
}

/**
 * Composes the app from a platform: installs its services, gives the database
 * its extensions, and wires the logic's hooks. Entry writes keep the semantic
 * index current from the first one on; entries whose indexing failed are
 * finished after start-up.
 */
export function composeApp(platform: AppPlatform): ComposedApp {
  if (platform.services) extendPlatform(platform.services);
  platform.extendDatabase?.(createDatabaseExtensions());
  const detachUpkeep = attachIndexUpkeep();
  // An import never sends the new diary by itself: the user rebuilds the index from the search screen, after
  // being told what it sends. Entries marked for a retry were the old diary's.
  const detachImportReindex = registerImportReindex(() => forgetPendingIndex());
  const detachSealer = platform.envelopeSealer ? registerEnvelopeSealer(platform.envelopeSealer) : () => undefined;
  // An entry gone for good takes its cached thumbnail with it.
  const detachRemoval = registerEntryRemoval(pruneThumbnails);
  return {
    lock: createLockSession(),
    async prepare() {
      const failure = await runPreparation({ initDatabase, clearExpiredTrash });
      if (failure === undefined) {
        void warmUpSemanticSearch();
        void retryPendingIndex();
      }
      return failure;
    },
    detach() {
      detachUpkeep();
      detachImportReindex();
      detachSealer();
      detachRemoval();
    },
  };
}
