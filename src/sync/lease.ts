import { openJson, sealJson, spaceNames } from './objects';
import { DAMAGED } from './seal';
import type { SyncSpace } from './space';

/** Long enough for a compaction of a ten-year diary on a slow phone; after that another device may take over. */
export const LEASE_MS = 10 * 60 * 1000;

interface Holder {
  device: string;
  until: number;
}

async function holderOf(space: SyncSpace, name: string, bytes: Uint8Array): Promise<Holder | null> {
  try {
    const value = await openJson(space.keys, name, bytes);
    return typeof value.device === 'string' && typeof value.until === 'number' ? { device: value.device, until: value.until } : null;
  } catch (error) {
    if (error instanceof Error && error.message === DAMAGED) return null;
    throw error;
  }
}

/**
 * Takes the compaction lease, only on stores whose conditional writes were
 * verified: the write names the lease it replaces, so of two devices only
 * one gets it. Gives its ETag, or null when another device holds it. The
 * lease saves duplicate work; compaction stays safe without it.
 */
export async function takeLease(space: SyncSpace, device: string): Promise<string | null> {
  const name = spaceNames(space.identity).lease;
  const now = space.now();
  const current = await space.bucket.get(name);
  if (current.bytes && current.etag) {
    const holder = await holderOf(space, name, current.bytes);
    // An end further ahead than one lease was written by a clock that runs ahead: it holds nothing.
    if (holder && holder.device !== device && holder.until > now && holder.until <= now + LEASE_MS) return null;
  }
  const sealed = await sealJson(space.keys, name, { device, until: now + LEASE_MS });
  const answer = await space.bucket.put(name, sealed, current.bytes && current.etag ? { ifMatch: current.etag } : { ifNoneMatch: true });
  return answer.status === 200 ? (answer.etag ?? '') : null;
}

/** Gives the lease back, unless someone took it over meanwhile. */
export async function releaseLease(space: SyncSpace, device: string, etag: string): Promise<void> {
  if (!etag) return;
  const name = spaceNames(space.identity).lease;
  await space.bucket.put(name, await sealJson(space.keys, name, { device, until: 0 }), { ifMatch: etag });
}
