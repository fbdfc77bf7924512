import fc from 'fast-check';
import { generateBackup, importFromMjbak } from '../backup';
import {
  clearExpiredTrash,
  createDiary,
  deleteDiary,
  getLogicalToday,
  getSQLite,
  getTrashList,
  permanentlyDeleteDiary,
  restoreDiary,
  updateDiary,
} from '../store';
import { resolveConflict, listConflicts } from '../sync/conflicts';
import { runSyncRound } from '../sync/engine';
import type { EntryVersion } from '../sync/version';
import type { Fault, RequestRecord } from './s3Double';
import type { SyncTestBench, SyncTestDevice } from './syncDevices';

/** One step a person, a network or a phone takes. Device and entry numbers are taken modulo what exists. */
export type SyncCommand =
  | { kind: 'create'; device: number }
  | { kind: 'editField'; device: number; entry: number; field: 'title' | 'mood' | 'weather' | 'main_event' }
  | { kind: 'editBody'; device: number; entry: number; at: number }
  | { kind: 'trash'; device: number; entry: number }
  | { kind: 'restore'; device: number; entry: number }
  | { kind: 'purge'; device: number; entry: number }
  | { kind: 'expire'; device: number }
  | { kind: 'picture'; device: number; entry: number; add: boolean }
  | { kind: 'resolve'; device: number; conflict: number; keep: number | null }
  | { kind: 'offline'; device: number; offline: boolean }
  | { kind: 'sync'; device: number; cutAfter: number | null; faults: Fault[] }
  /** A round that ends in a compaction, cut off after k requests. */
  | { kind: 'compact'; device: number; cutAfter: number | null }
  | { kind: 'crash'; device: number }
  | { kind: 'backup'; device: number }
  | { kind: 'restoreBackup'; device: number }
  | { kind: 'importBackup'; device: number }
  | { kind: 'skew'; device: number; days: number }
  | { kind: 'clone'; device: number }
  | { kind: 'join' }
  | { kind: 'wipe' };

// Most steps fall on two devices, so their edits meet often; the rest spread over all.
const device = fc.oneof({ weight: 3, arbitrary: fc.nat(1) }, { weight: 1, arbitrary: fc.nat(9) });
const entry = fc.nat(3);
const fault = fc.constantFrom<Fault>('none', 'none', 'none', 'error500', 'error503', 'lostResponse', 'torn');

export const syncCommand: fc.Arbitrary<SyncCommand> = fc.oneof(
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('create' as const), device }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('editField' as const), device, entry, field: fc.constantFrom('title' as const, 'mood' as const, 'weather' as const, 'main_event' as const) }) },
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('editBody' as const), device, entry, at: fc.nat(5) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('trash' as const), device, entry }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('restore' as const), device, entry }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('purge' as const), device, entry }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('expire' as const), device }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('picture' as const), device, entry, add: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('resolve' as const), device, conflict: fc.nat(3), keep: fc.option(fc.nat(2)) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('offline' as const), device, offline: fc.boolean() }) },
  { weight: 10, arbitrary: fc.record({ kind: fc.constant('sync' as const), device, cutAfter: fc.option(fc.nat(6), { freq: 3 }), faults: fc.array(fault, { maxLength: 4 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('compact' as const), device, cutAfter: fc.option(fc.nat(12), { freq: 2 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('crash' as const), device }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('backup' as const), device }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('restoreBackup' as const), device }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('importBackup' as const), device }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('skew' as const), device, days: fc.constantFrom(-3, -1, 1, 2, 26_000) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('clone' as const), device }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('join' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('wipe' as const) }) },
);

const MAX_DEVICES = 5;
const TOKEN = /tok\d+x/g;

interface LiveRow {
  id: number;
  content: string;
}

/** The bucket as the model sees it from outside: the in-memory double, or a real store over HTTP. */
export interface ModelStore {
  /** Every request the devices sent. */
  readonly requests: RequestRecord[];
  /** Keys overwritten while they held other bytes, where the store can tell. */
  readonly rewrites: string[];
  readonly pageSize: number;
  /** Empties the bucket, as a person or a provider might. */
  wipe(): Promise<void>;
  keys(): Promise<string[]>;
}

/** What the model knows beside the devices: every body token written, and those a person chose to drop. */
export class SyncModel {
  private tokens = 0;
  /** Token → the sync id of the entry it was written into. */
  readonly written = new Map<string, string>();
  readonly dropped = new Set<string>();
  private readonly backups = new Map<string, string>();
  /** The backup document each device last exported. */
  private readonly documents = new Map<string, string>();
  private readonly sinceBackup = new Map<string, Set<string>>();

  constructor(
    readonly store: ModelStore,
    readonly bench: SyncTestBench,
  ) {}

  private token(by: SyncTestDevice): string {
    this.tokens += 1;
    const token = `tok${this.tokens}x`;
    this.sinceBackup.get(by.name)?.add(token);
    return token;
  }

  /** Notes which entry the tokens now in a row belong to. */
  private async noteTokens(rowId: number): Promise<void> {
    const rows = await getSQLite().getAllAsync<{ sync_id: string; content: string }>('SELECT sync_id, content FROM diaries WHERE id = ?', [rowId]);
    for (const token of rows[0]?.content.match(TOKEN) ?? []) if (!this.written.has(token)) this.written.set(token, rows[0]!.sync_id);
  }

  private pick(index: number): SyncTestDevice {
    const devices = this.bench.devices;
    return devices[index % devices.length]!;
  }

  private async liveRows(): Promise<LiveRow[]> {
    return getSQLite().getAllAsync<LiveRow>('SELECT id, content FROM diaries WHERE is_deleted = 0 ORDER BY id');
  }

  async run(command: SyncCommand): Promise<void> {
    if (command.kind === 'join') {
      if (this.bench.devices.length < MAX_DEVICES) await this.bench.addDevice(`late${this.bench.devices.length}`);
      return;
    }
    if (command.kind === 'wipe') {
      // What only the bucket held is gone with it.
      const held = await this.heldTokens();
      for (const token of this.written.keys()) if (!held.has(token)) this.dropped.add(token);
      await this.store.wipe();
      return;
    }
    const target = this.pick(command.device);
    target.use();
    const rows = await this.liveRows();
    const row = 'entry' in command ? rows[command.entry % Math.max(rows.length, 1)] : undefined;
    switch (command.kind) {
      case 'create': {
        const body = [this.token(target), this.token(target), this.token(target)].map((t) => `<p>${t}</p>`).join('');
        await this.noteTokens(await createDiary({ title: `题${this.tokens}`, date: getLogicalToday(), content: body, mood: 'calm' }));
        return;
      }
      case 'editField':
        if (row) await updateDiary(row.id, { [command.field]: `改${this.tokens++}` }, true);
        return;
      case 'editBody': {
        if (!row) return;
        const paragraphs = row.content.split('</p>');
        const at = command.at % paragraphs.length;
        paragraphs.splice(at, 0, `<p>${this.token(target)}`);
        await updateDiary(row.id, { content: paragraphs.join('</p>') }, true);
        await this.noteTokens(row.id);
        return;
      }
      case 'picture': {
        if (!row) return;
        const picture = `<img src="data:image/jpeg;base64,${btoa(`pic${this.tokens++}`)}">`;
        const content = command.add ? `${row.content}${picture}` : row.content.replace(/<img [^>]*>/, '');
        if (content !== row.content) await updateDiary(row.id, { content }, true);
        return;
      }
      case 'trash':
        if (row) await deleteDiary(row.id, true);
        return;
      case 'restore':
      case 'purge': {
        const trash = await getTrashList();
        const picked = trash[command.entry % Math.max(trash.length, 1)];
        if (!picked) return;
        if (command.kind === 'restore') await restoreDiary(picked.id);
        else {
          for (const token of picked.content.match(TOKEN) ?? []) this.dropped.add(token);
          await permanentlyDeleteDiary(picked.id);
        }
        return;
      }
      case 'expire':
        for (const expired of await getTrashList()) for (const token of expired.content.match(TOKEN) ?? []) this.dropped.add(token);
        await getSQLite().runAsync("UPDATE diary_trash SET expires_at = '2000-01-01 00:00:00'");
        await clearExpiredTrash();
        return;
      case 'resolve': {
        const conflicts = await listConflicts();
        const conflict = conflicts[command.conflict % Math.max(conflicts.length, 1)];
        if (!conflict) return;
        const all = new Set(conflict.versions.flatMap((v) => v.content.match(TOKEN) ?? []));
        let choice: Parameters<typeof resolveConflict>[2];
        if (command.keep === null) {
          // The person's own merge: both bodies one after the other.
          choice = { merged: { ...conflict.versions[0]!, content: conflict.versions.map((v) => v.content).join('<hr>') } };
        } else {
          choice = { keep: command.keep % conflict.versions.length };
          const kept = new Set(conflict.versions[choice.keep]!.content.match(TOKEN) ?? []);
          for (const token of all) if (!kept.has(token)) this.dropped.add(token);
        }
        await resolveConflict(target.space().keys, conflict.diaryId, choice, target.now, async () => {});
        return;
      }
      case 'offline':
        target.bucket.offline = command.offline;
        return;
      case 'sync':
      case 'compact':
        target.bucket.remaining = command.cutAfter;
        target.bucket.faults = command.kind === 'sync' ? [...command.faults] : [];
        try {
          await runSyncRound(target.space(), { compact: command.kind === 'compact' });
        } catch (error) {
          if (!(error instanceof Error) || !/同步|对象存储|云端/.test(error.message)) throw error;
        } finally {
          target.bucket.remaining = null;
          target.bucket.faults = [];
        }
        return;
      case 'crash':
        await target.restart();
        return;
      case 'backup':
        this.backups.set(target.name, await target.snapshot());
        this.documents.set(target.name, await generateBackup());
        this.sinceBackup.set(target.name, new Set());
        return;
      case 'restoreBackup': {
        const copy = this.backups.get(target.name);
        if (!copy) return;
        // What was written there since the copy and never left the device is what restoring a copy gives up.
        const unsent = await this.unsentTokens(target, this.sinceBackup.get(target.name) ?? new Set());
        for (const token of unsent) this.dropped.add(token);
        await target.restoreFile(copy);
        return;
      }
      case 'importBackup': {
        const document = this.documents.get(target.name);
        if (!document) return;
        // Importing replaces this device's rows: what it held that no version carries is given up.
        const rows = await getSQLite().getAllAsync<{ content: string }>('SELECT content FROM diaries');
        const held = new Set(rows.flatMap((row) => row.content.match(TOKEN) ?? []));
        for (const token of await this.unsentTokens(target, held)) this.dropped.add(token);
        await importFromMjbak(document);
        return;
      }
      case 'skew':
        target.now += command.days * 86_400_000;
        return;
      case 'clone':
        if (this.bench.devices.length < MAX_DEVICES) await this.bench.addDevice(`clone${this.bench.devices.length}`, await target.snapshot());
        return;
    }
  }

  /** Tokens some device holds, in its diary or in its versions. */
  private async heldTokens(): Promise<Set<string>> {
    const held = new Set<string>();
    for (const device of this.bench.devices) {
      device.use();
      const rows = await getSQLite().getAllAsync<{ text: string }>('SELECT content AS text FROM diaries UNION ALL SELECT body AS text FROM sync_versions');
      for (const { text } of rows) for (const token of text.match(TOKEN) ?? []) held.add(token);
    }
    return held;
  }

  /** Tokens no version in the store's reach holds: not committed by this device, not received by any other. */
  private async unsentTokens(from: SyncTestDevice, candidates: Set<string>): Promise<Set<string>> {
    const unsent = new Set(candidates);
    for (const device of this.bench.devices) {
      device.use();
      let sql = 'SELECT body FROM sync_versions';
      if (device === from) {
        // Committed to the store counts only while the store still holds this device's head.
        const own = await getSQLite().getAllAsync<{ value: string }>("SELECT value FROM sync_state WHERE key = 'device'");
        const headKept = (await this.store.keys()).some((key) => key.endsWith(`/heads/${own[0]?.value}`));
        sql = headKept ? 'SELECT body FROM sync_versions WHERE local = 0 OR segment = 0' : 'SELECT body FROM sync_versions WHERE local = 0';
      }
      for (const { body } of await getSQLite().getAllAsync<{ body: string }>(sql)) {
        for (const token of body.match(TOKEN) ?? []) unsent.delete(token);
      }
    }
    from.use();
    return unsent;
  }
}

const entryRows = () =>
  getSQLite().getAllAsync<Record<string, unknown>>(
    'SELECT sync_id, date, title, content, weather, mood, main_event, is_deleted, created_at FROM diaries ORDER BY sync_id',
  );

/**
 * Brings every device online without faults and syncs until a whole pass
 * writes nothing and takes nothing in; then checks what must hold.
 */
export async function checkQuiescence(model: SyncModel): Promise<void> {
  const { store, bench } = model;
  for (const device of bench.devices) device.bucket.offline = false;
  let quiet = false;
  for (let pass = 0; pass < 12 && !quiet; pass += 1) {
    const before = store.requests.filter((r) => r.method === 'PUT').length;
    let received = 0;
    for (const device of bench.devices) {
      device.use();
      received += (await runSyncRound(device.space())).received;
    }
    quiet = received === 0 && store.requests.filter((r) => r.method === 'PUT').length === before;
  }
  if (!quiet) throw new Error('sync did not come to rest within 12 passes');

  const [first, ...others] = bench.devices;
  first!.use();
  const diary = await entryRows();
  // What each device calls a version's writer differs ("本机" on its own); the rest is alike everywhere.
  const conflictsOf = async () =>
    (await listConflicts()).map((conflict) => JSON.stringify(conflict.versions.map((version) => ({ ...version, deviceName: '', thisDevice: false })))).sort();
  const conflicts = await conflictsOf();
  const trash = (await getTrashList()).length;
  for (const device of others) {
    device.use();
    expectEqual(await entryRows(), diary, `diary of ${device.name}`);
    expectEqual(await conflictsOf(), conflicts, `conflicts of ${device.name}`);
    expectEqual((await getTrashList()).length, trash, `trash of ${device.name}`);
  }

  // Every body token is shown or offered in a conflict, unless a person dropped it or its entry was purged.
  first!.use();
  const present = new Set<string>();
  for (const row of diary) for (const token of String(row.content).match(TOKEN) ?? []) present.add(token);
  for (const conflict of conflicts) for (const token of conflict.match(TOKEN) ?? []) present.add(token);
  const liveSids = new Set(diary.map((row) => row.sync_id));
  const purgedTokens = await tokensUnderPurges();
  for (const [token, sid] of model.written) {
    if (present.has(token) || model.dropped.has(token) || !liveSids.has(sid) || purgedTokens.has(token)) continue;
    throw new Error(`edit ${token} of entry ${sid} was lost`);
  }

  // Nothing purged comes back.
  for (const device of bench.devices) {
    device.use();
    const back = await getSQLite().getAllAsync(
      `SELECT d.sync_id FROM diaries d JOIN sync_entries e ON e.sid = d.sync_id JOIN sync_versions v ON v.vid = e.shown WHERE v.body LIKE '%"state":"purged"%'`,
    );
    expectEqual(back, [], `purged entries on ${device.name}`);
  }

  // Write-once keys never change; no key names an entry or a date.
  const sids = new Set<string>();
  for (const device of bench.devices) {
    device.use();
    for (const row of await getSQLite().getAllAsync<{ sid: string }>('SELECT DISTINCT sid FROM sync_versions')) sids.add(row.sid);
  }
  const rewritten = store.rewrites.filter((key) => /\/(log|blob|snap|part)\//.test(key));
  if (rewritten.length > 0) throw new Error(`write-once ${rewritten[0]} was written again with other bytes`);
  for (const { key } of store.requests) {
    if (/\d{4}-\d{2}-\d{2}|题|改/.test(key) || [...sids].some((sid) => key.includes(sid))) throw new Error(`key ${key} names an entry or a date`);
  }

  // One more round: one listing of the heads per device (as many pages as it takes) and nothing else.
  const heads = (await store.keys()).filter((key) => key.includes('/heads/')).length;
  const pages = Math.max(1, Math.ceil(heads / store.pageSize));
  const from = store.requests.length;
  for (const device of bench.devices) {
    device.use();
    await runSyncRound(device.space());
  }
  expectEqual(
    store.requests.slice(from).map((r) => `${r.client} ${r.method}`),
    bench.devices.flatMap((device) => Array.from({ length: pages }, () => `${device.name} LIST`)),
    'requests of a quiet round',
  );
}

/** Tokens of versions that a purge came after: a person purged them, even where a concurrent copy lives on. */
async function tokensUnderPurges(): Promise<Set<string>> {
  const versions = (await getSQLite().getAllAsync<{ body: string }>('SELECT body FROM sync_versions')).map((row) => JSON.parse(row.body) as EntryVersion);
  const byId = new Map(versions.map((version) => [version.vid, version]));
  const tokens = new Set<string>();
  const stack = versions.filter((version) => version.state === 'purged').map((version) => version.vid);
  const seen = new Set<string>();
  while (stack.length > 0) {
    const vid = stack.pop()!;
    if (seen.has(vid)) continue;
    seen.add(vid);
    const version = byId.get(vid);
    if (!version) continue;
    for (const token of version.fields.content.match(TOKEN) ?? []) tokens.add(token);
    stack.push(...version.parents);
  }
  return tokens;
}

function expectEqual(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const b = JSON.stringify(expected);
  if (a !== b) throw new Error(`${what} differs:\n${a}\n${b}`);
}
