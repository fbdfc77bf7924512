import { sha256 } from '@noble/hashes/sha2.js';
import { fromUtf8, toHex, utf8 } from './bytes';
import { DAMAGED, openObject, sealObject, type SyncKeys } from './seal';
import { checkedVersion, type EntryVersion } from './version';

/**
 * The object names of one synced diary. None holds an entry id, a date or
 * anything else that is written: devices are random ids, segments numbers.
 */
export function spaceNames(identity: string) {
  const prefix = `sync/${identity}/`;
  return {
    heads: `${prefix}heads/`,
    head: (device: string) => `${prefix}heads/${device}`,
    log: (device: string) => `${prefix}log/${device}/`,
    segment: (device: string, seq: number) => `${prefix}log/${device}/${String(seq).padStart(10, '0')}`,
    snapshots: `${prefix}snap/`,
    snapshot: (id: string) => `${prefix}snap/${id}`,
    part: (name: string) => `${prefix}part/${name}`,
    lease: `${prefix}lease`,
    blob: (name: string) => `${prefix}blob/${name}`,
    probe: (token: string) => `${prefix}probe/${token}`,
  };
}

export type SpaceNames = ReturnType<typeof spaceNames>;

/** A device's head: how far its log goes, and the hash that log ends with. */
export interface Head {
  device: string;
  seq: number;
  hash: string;
  /** How far this device had read the others when it wrote. */
  cursors: Record<string, number>;
  /** The name its user gave the device; heads of older apps have none. */
  name?: string;
}

export interface Segment {
  device: string;
  seq: number;
  /** Hash of the sealed segment before this one; empty for the first. */
  prev: string;
  versions: EntryVersion[];
}

export const hashOf = (sealed: Uint8Array): string => toHex(sha256(sealed));

export const sealJson = (keys: SyncKeys, name: string, value: unknown): Promise<Uint8Array> =>
  sealObject(keys, name, utf8(JSON.stringify(value)));

export async function openJson(keys: SyncKeys, name: string, sealed: Uint8Array): Promise<Record<string, unknown>> {
  const value: unknown = JSON.parse(fromUtf8(await openObject(keys, name, sealed)));
  if (typeof value !== 'object' || value === null) throw new Error(DAMAGED);
  return value as Record<string, unknown>;
}

export async function openHead(keys: SyncKeys, name: string, sealed: Uint8Array): Promise<Head> {
  const head = await openJson(keys, name, sealed);
  if (typeof head.device !== 'string' || !Number.isInteger(head.seq) || typeof head.hash !== 'string') throw new Error(DAMAGED);
  const opened: Head = { device: head.device, seq: head.seq as number, hash: head.hash, cursors: (head.cursors ?? {}) as Record<string, number> };
  if (typeof head.name === 'string' && head.name !== '') opened.name = head.name;
  return opened;
}

export async function openSegment(keys: SyncKeys, name: string, sealed: Uint8Array): Promise<Segment> {
  const segment = await openJson(keys, name, sealed);
  if (typeof segment.device !== 'string' || !Number.isInteger(segment.seq) || typeof segment.prev !== 'string' || !Array.isArray(segment.versions)) {
    throw new Error(DAMAGED);
  }
  const versions = segment.versions.map(checkedVersion);
  if (versions.some((version) => version === null)) throw new Error(DAMAGED);
  return { device: segment.device, seq: segment.seq as number, prev: segment.prev, versions: versions as EntryVersion[] };
}
