import { createInThreadSealer } from '../backup';
import type { LogicHooks } from '../platform/hooks';
import { extendPlatform, getPlatformService, type Platform } from '../platform/registry';
import type { EnvelopeSealer } from '../platform/sealing';
import type { DatabaseExtension } from '../platform/sqlite';
import { forgetPendingIndex, retryPendingIndex, safeReindex, safeRemoveIndex, warmUpSemanticSearch } from '../search';
import { createLockSession, runPreparation, type LockSession } from '../shell';
import { pruneThumbnails } from '../content';
import { clearExpiredTrash, initDatabase } from '../store';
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
  /** The logic's hooks as this composition wired them. */
  hooks: LogicHooks;
  /** Puts inert hooks in place of this composition's (tests that compose one app after another). */
  detach(): void;
}

const nothing = async (): Promise<void> => undefined;

/**
 * Every hook of the logic, in one place: entry writes keep the semantic index
 * current, an import forgets the old diary's pending index work, entries gone
 * for good take their thumbnails. Sync needs none: the database's own
 * triggers note each change inside the write's transaction.
 */
function createLogicHooks(sealer: EnvelopeSealer): LogicHooks {
  return {
    afterEntryWrite: safeReindex,
    afterEntryTrashed: safeRemoveIndex,
    // An import never sends the new diary by itself: the user rebuilds the index from the search screen, after
    // being told what it sends. Entries marked for a retry were the old diary's.
    afterImport: () => forgetPendingIndex(),
    // An entry gone for good takes its cached thumbnail with it.
    afterEntriesRemoved: pruneThumbnails,
    sealer,
  };
}

function inertHooks(sealer: EnvelopeSealer): LogicHooks {
  return {
    afterEntryWrite: nothing,
    afterEntryTrashed: nothing,
    afterImport: null,
    afterEntriesRemoved: nothing,
    sealer,
  };
}

/**
 * Composes the app from a platform: installs its services, gives the database
 * its extensions, and creates and installs the logic's hooks. Each platform's
 * root calls it once (`composeWebApp`, `composeNodeApp`).
 */
export function composeApp(platform: AppPlatform): ComposedApp {
  if (platform.services) extendPlatform(platform.services);
  platform.extendDatabase?.(createDatabaseExtensions());
  const hooks = createLogicHooks(platform.envelopeSealer ?? createInThreadSealer());
  extendPlatform({ hooks });
  return {
    lock: createLockSession(),
    hooks,
    async prepare() {
      const failure = await runPreparation({ initDatabase, clearExpiredTrash });
      if (failure === undefined) {
        void warmUpSemanticSearch();
        void retryPendingIndex();
      }
      return failure;
    },
    detach() {
      if (getPlatformService('hooks') === hooks) extendPlatform({ hooks: inertHooks(hooks.sealer) });
    },
  };
}
