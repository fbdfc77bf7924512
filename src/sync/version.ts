import { sha256 } from '@noble/hashes/sha2.js';
import { toHex, utf8 } from './bytes';

export type EntryState = 'live' | 'trash' | 'purged';

/** What a version says of an entry. Pictures in `content` are named blobs, not inline data. */
export interface EntryFields {
  date: string;
  title: string;
  content: string;
  weather: string | null;
  mood: string | null;
  main_event: string | null;
  created_at: string;
}

export const MERGED_FIELDS = ['title', 'content', 'weather', 'mood', 'main_event'] as const;
export type MergedField = (typeof MERGED_FIELDS)[number];

export interface EntryVersion {
  vid: string;
  /** The entry's sync id: random, never its date or local row id. */
  sid: string;
  /** The versions this one replaces; empty for the first. */
  parents: string[];
  state: EntryState;
  fields: EntryFields;
  /** Display order only (`formatHlc`). */
  hlc: string;
  /** Who made it; "merge" for a merge every device makes alike. */
  device: string;
}

export const MERGE_DEVICE = 'merge';

function canonical(version: Omit<EntryVersion, 'vid'>): string {
  const { fields } = version;
  return JSON.stringify([
    version.sid,
    [...version.parents].sort(),
    version.state,
    [fields.date, fields.title, fields.content, fields.weather, fields.mood, fields.main_event, fields.created_at],
    version.hlc,
    version.device,
  ]);
}

/** A version's id is the hash of all it says, so two devices that make the same merge make the same version. */
export function versionId(version: Omit<EntryVersion, 'vid'>): string {
  return toHex(sha256(utf8(canonical(version))).subarray(0, 16));
}

export function makeVersion(version: Omit<EntryVersion, 'vid'>): EntryVersion {
  const parents = [...version.parents].sort();
  const body = { ...version, parents };
  return { vid: versionId(body), ...body };
}

const TEXT_FIELDS = ['date', 'title', 'content', 'created_at'] as const;
const OPTIONAL_FIELDS = ['weather', 'mood', 'main_event'] as const;
const STATES: readonly string[] = ['live', 'trash', 'purged'];

/** A version read from another device, checked field by field and against its id; null when it is not one. */
export function checkedVersion(value: unknown): EntryVersion | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const fields = v.fields as Record<string, unknown> | undefined;
  if (typeof v.vid !== 'string' || typeof v.sid !== 'string' || typeof v.hlc !== 'string' || typeof v.device !== 'string') return null;
  if (!Array.isArray(v.parents) || !v.parents.every((p) => typeof p === 'string')) return null;
  if (typeof v.state !== 'string' || !STATES.includes(v.state) || typeof fields !== 'object' || fields === null) return null;
  if (!TEXT_FIELDS.every((name) => typeof fields[name] === 'string')) return null;
  if (!OPTIONAL_FIELDS.every((name) => fields[name] === null || typeof fields[name] === 'string')) return null;
  const version: EntryVersion = {
    vid: v.vid,
    sid: v.sid,
    parents: [...(v.parents as string[])].sort(),
    state: v.state as EntryState,
    fields: {
      date: fields.date as string,
      title: fields.title as string,
      content: fields.content as string,
      weather: fields.weather as string | null,
      mood: fields.mood as string | null,
      main_event: fields.main_event as string | null,
      created_at: fields.created_at as string,
    },
    hlc: v.hlc,
    device: v.device,
  };
  return versionId(version) === version.vid ? version : null;
}

export function sameFields(a: EntryFields, b: EntryFields): boolean {
  return MERGED_FIELDS.every((name) => a[name] === b[name]) && a.date === b.date;
}
