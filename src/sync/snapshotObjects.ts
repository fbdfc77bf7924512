import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { toHex, utf8 } from './bytes';
import { newDeviceId } from './localState';
import { openJson, sealJson } from './objects';
import { DAMAGED, type SyncKeys } from './seal';
import { checkedVersion, type EntryVersion } from './version';

/** How far into one device's log a snapshot reaches, and the hash of the segment it ends with. */
export interface LogPosition {
  seq: number;
  hash: string;
}

/** A snapshot's manifest: where it stands in every log, and its parts in order. */
export interface Manifest {
  cursors: Record<string, LogPosition>;
  parts: string[];
}

export interface Snapshot {
  id: string;
  manifest: Manifest;
}

const GENERATION_DIGITS = 10;

/**
 * A new snapshot's id: the generation first, so ids sort in the order
 * snapshots were made, then random, so two writers never share one.
 */
export function snapshotId(generation: number): string {
  return `${String(generation).padStart(GENERATION_DIGITS, '0')}-${newDeviceId()}`;
}

export function generationOf(id: string): number {
  const generation = Number(id.slice(0, GENERATION_DIGITS));
  return Number.isInteger(generation) ? generation : 0;
}

/** The name of one part: a keyed hash, so the key tells neither the month nor the entries in it. */
export function partName(keys: SyncKeys, id: string, label: string): string {
  return toHex(hmac(sha256, keys.nameKey, utf8(`part/${id}/${label}`)).subarray(0, 16));
}

export const sealManifest = (keys: SyncKeys, name: string, manifest: Manifest): Promise<Uint8Array> => sealJson(keys, name, manifest);

export async function openManifest(keys: SyncKeys, name: string, sealed: Uint8Array): Promise<Manifest> {
  const value = await openJson(keys, name, sealed);
  const { cursors, parts } = value;
  if (typeof cursors !== 'object' || cursors === null || !Array.isArray(parts) || !parts.every((part) => typeof part === 'string')) {
    throw new Error(DAMAGED);
  }
  const positions: Record<string, LogPosition> = {};
  for (const [device, position] of Object.entries(cursors as Record<string, unknown>)) {
    const { seq, hash } = (position ?? {}) as Record<string, unknown>;
    if (!Number.isInteger(seq) || typeof hash !== 'string') throw new Error(DAMAGED);
    positions[device] = { seq: seq as number, hash };
  }
  return { cursors: positions, parts: parts as string[] };
}

export const sealPart = (keys: SyncKeys, name: string, versions: EntryVersion[]): Promise<Uint8Array> => sealJson(keys, name, { versions });

export async function openPart(keys: SyncKeys, name: string, sealed: Uint8Array): Promise<EntryVersion[]> {
  const { versions } = await openJson(keys, name, sealed);
  if (!Array.isArray(versions)) throw new Error(DAMAGED);
  const checked = versions.map(checkedVersion);
  if (checked.some((version) => version === null)) throw new Error(DAMAGED);
  return checked as EntryVersion[];
}

/**
 * Whether `later` makes `earlier` redundant: it reaches at least as far into
 * every log. Of two that reach alike, the one with the higher id stays, so
 * two compacting devices never remove each other's snapshot.
 */
export function supersedes(later: Snapshot, earlier: Snapshot): boolean {
  if (later.id === earlier.id) return false;
  let same = Object.keys(later.manifest.cursors).length === Object.keys(earlier.manifest.cursors).length;
  for (const [device, position] of Object.entries(earlier.manifest.cursors)) {
    const reach = later.manifest.cursors[device]?.seq ?? 0;
    if (reach < position.seq) return false;
    if (reach !== position.seq) same = false;
  }
  return !same || later.id > earlier.id;
}
