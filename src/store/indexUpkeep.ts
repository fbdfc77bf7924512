/**
 * The semantic index's upkeep that entry writes await. The store cannot import
 * the search subsystem, so that subsystem registers itself here at the
 * composition root. Both calls must never throw; they log their own failures.
 */
export interface IndexUpkeep {
  safeReindex(diaryId: number): Promise<void>;
  safeRemoveIndex(diaryId: number): Promise<void>;
}

const noUpkeep: IndexUpkeep = {
  safeReindex: async () => undefined,
  safeRemoveIndex: async () => undefined,
};

let upkeep: IndexUpkeep = noUpkeep;

/** Attaches the index upkeep; the returned function detaches it again. */
export function registerIndexUpkeep(hooks: IndexUpkeep): () => void {
  upkeep = hooks;
  return () => {
    if (upkeep === hooks) upkeep = noUpkeep;
  };
}

export function getIndexUpkeep(): IndexUpkeep {
  return upkeep;
}
