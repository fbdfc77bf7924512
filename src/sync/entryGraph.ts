import { mergeBodies } from './bodyMerge';
import { MERGED_FIELDS, MERGE_DEVICE, makeVersion, type EntryFields, type EntryState, type EntryVersion } from './version';

/** What an entry's versions come to: the version shown, and whether its heads are an open conflict. */
export interface EntryOutcome {
  heads: EntryVersion[];
  /** The version the diary shows; for a conflict the newest of its heads. */
  shown: EntryVersion;
  /** Heads that are not purged; in a conflict these are its alternatives, newest first. */
  alternatives: EntryVersion[];
  conflict: boolean;
  /** A merge of the heads that no device has written yet; every device makes the same one. */
  merge: EntryVersion | null;
}

const newestFirst = (a: EntryVersion, b: EntryVersion): number =>
  a.hlc === b.hlc ? (a.vid < b.vid ? -1 : 1) : a.hlc > b.hlc ? -1 : 1;

/** The versions no other version names as a parent. */
export function headsOf(versions: readonly EntryVersion[]): EntryVersion[] {
  const named = new Set(versions.flatMap((version) => version.parents));
  return versions.filter((version) => !named.has(version.vid)).sort(newestFirst);
}

function ancestry(start: EntryVersion, byId: ReadonlyMap<string, EntryVersion>): Set<string> {
  const seen = new Set<string>();
  const stack = [start.vid];
  while (stack.length > 0) {
    const vid = stack.pop()!;
    if (seen.has(vid)) continue;
    seen.add(vid);
    for (const parent of byId.get(vid)?.parents ?? []) stack.push(parent);
  }
  return seen;
}

/** The newest version all the heads descend from; null when the history known here has none. */
function commonBase(heads: readonly EntryVersion[], byId: ReadonlyMap<string, EntryVersion>): EntryVersion | null {
  const [first, ...rest] = heads.map((head) => ancestry(head, byId));
  const shared = [...first!].filter((vid) => rest.every((set) => set.has(vid)));
  const known = shared.map((vid) => byId.get(vid)).filter((version): version is EntryVersion => version !== undefined);
  return known.sort(newestFirst)[0] ?? null;
}

function mergeField(name: (typeof MERGED_FIELDS)[number], base: EntryFields | null, values: readonly EntryFields[]): string | null | undefined {
  const changed = base ? values.filter((value) => value[name] !== base[name]) : values;
  const distinct = [...new Set(changed.map((value) => value[name]))];
  if (distinct.length === 0) return base![name];
  if (distinct.length === 1) return distinct[0];
  if (name !== 'content' || !base) return undefined;
  let merged: string | null = distinct[0] as string;
  for (const next of distinct.slice(1)) {
    merged = mergeBodies(base.content, merged, next as string);
    if (merged === null) return undefined;
  }
  return merged;
}

/**
 * A delete against a concurrent edit keeps the edit: any live head makes the
 * merge live. Purged heads have left the merge before this.
 */
function mergedState(heads: readonly EntryVersion[]): EntryState {
  return heads.some((head) => head.state === 'live') ? 'live' : 'trash';
}

/** The merge of heads from their common base, or null when two of them changed the same thing differently. */
function mergeHeads(heads: readonly EntryVersion[], byId: ReadonlyMap<string, EntryVersion>): EntryFields | null {
  const base = commonBase(heads, byId)?.fields ?? null;
  const fields: EntryFields = { ...heads[0]!.fields };
  for (const name of MERGED_FIELDS) {
    const value = mergeField(name, base, heads.map((head) => head.fields));
    if (value === undefined) return null;
    (fields as unknown as Record<string, string | null>)[name] = value;
  }
  return fields;
}

/**
 * Applies the merge rules to all versions of one entry. Only parent links
 * count; the clock only picks which head is shown first.
 */
export function resolveEntry(versions: readonly EntryVersion[]): EntryOutcome {
  const heads = headsOf(versions);
  const alternatives = heads.filter((head) => head.state !== 'purged');
  if (alternatives.length <= 1) {
    return { heads, shown: alternatives[0] ?? heads[0]!, alternatives, conflict: false, merge: null };
  }
  const byId = new Map(versions.map((version) => [version.vid, version]));
  const fields = mergeHeads(alternatives, byId);
  if (!fields) return { heads, shown: alternatives[0]!, alternatives, conflict: true, merge: null };
  const merge = makeVersion({
    sid: alternatives[0]!.sid,
    parents: heads.map((head) => head.vid),
    state: mergedState(alternatives),
    fields,
    hlc: alternatives[0]!.hlc,
    device: MERGE_DEVICE,
  });
  return { heads, shown: merge, alternatives, conflict: false, merge };
}
