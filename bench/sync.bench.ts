/*
 * Measures what syncing a large diary costs in time and traffic, with three simulated devices
 * sharing one object store that runs in this process. The phone fills its diary, and whole-backup
 * transfers and a plain listing give the floors that later figures are printed beside. Then follow
 * the first upload, many small edits, a join from segments, a compaction, a join from the
 * snapshot, an idle round and a single edit. The order matters: each step works on the store as
 * the previous ones left it, and a device can join for the first time only once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startObjectStore } from '../server/objectStore';
import { decryptAsync, encryptAsync, generateBackupJsonAsync, s3Download, s3ListBackups, s3Upload } from '../src/backup';
import { extendPlatform, getPlatformService } from '../src/platform/registry';
import { getSQLite, setCloudSettings, updateDiary, withTransaction } from '../src/store';
import { syncNow } from '../src/sync';
import { createSyncDevices, SYNC_CODE, SYNC_IDENTITY, type SyncTestDevice } from '../src/test-utils/syncDevices';
import { faultyClient } from '../src/test-utils/s3Double';
import { httpBucket } from '../src/sync/httpBucket';
import { runSyncRound } from '../src/sync/engine';
import { machineLoad } from './floor';
import { random, timed } from './benchData';

const ENTRIES = 3650;
const PICTURES = 120;
const PICTURE_BYTES = 40 * 1024;
const EDITED_DAYS = 150;

export const title = `Sync of ${ENTRIES.toLocaleString('en')} entries of 2 KB and ${PICTURES} pictures through the embedded store, 3 devices`;

/** Everyday characters, so the bodies compress as real writing does and not as one repeated sentence. */
const CHARACTERS = '的一是了我不人在他有这个上们来到时大地为子中你说生国年着就那和要她出也得里后自以会家可下而过天去能对小多然于心学么之都好看起发当没成只如事把还用第样道想作种开美总从无情己面最女但现前些所同日手又行意动方期它头经长儿回位分爱老因很给名法间斯知世什两次使身者被高已亲其进此话常与活正感见明问力理尔点文几定本公特做外孩相西果走将月十实向声车全信重三机工物气每并别真打太新比才便夫再书部水像眼等体却加电主界门利海受听表德少克代员许稜先口由死安写性马光白或住难望教命花结乐色';

/**
 * Adds sentences until the body reaches 2,000 UTF-8 bytes. A sentence takes 46 to 103 bytes with
 * its full stop and tags, so a body ends between 2,000 and 2,102 bytes.
 */
function diaryBody(next: () => number): string {
  let text = '';
  while (new TextEncoder().encode(text).length < 2000) {
    let sentence = '';
    // The bound is drawn anew before each character, so a sentence has at least 12 and at most 31
    // characters. Changing this loop changes how many numbers are drawn, and with them the text
    // that follows.
    for (let i = 0; i < 12 + Math.floor(next() * 20); i += 1) sentence += CHARACTERS[Math.floor(next() * CHARACTERS.length)];
    text += `<p>${sentence}。</p>`;
  }
  return text;
}

/**
 * Random bytes hardly compress, much like real picture data. btoa takes one character per byte,
 * hence the binary string; 40,960 bytes become 54,616 base64 characters.
 */
function picture(next: () => number): string {
  const bytes = new Uint8Array(PICTURE_BYTES);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(next() * 256);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `<img src="data:image/jpeg;base64,${btoa(binary)}">`;
}

/**
 * Writes one entry a day from 2016-01-01 to 2025-12-28 and returns how many characters the inline
 * pictures take, tags included.
 */
async function fillDiary(): Promise<number> {
  const next = random(2026);
  let pictureChars = 0;
  await withTransaction(async (tx) => {
    for (let i = 0; i < ENTRIES; i += 1) {
      const date = new Date(Date.UTC(2016, 0, 1 + i)).toISOString().slice(0, 10);
      let content = diaryBody(next);
      // The step is floor(3650 / 120) = 30, so entries 0, 30, 60 and so on carry a picture.
      if (i % Math.floor(ENTRIES / PICTURES) === 0) {
        const img = picture(next);
        pictureChars += img.length;
        content += img;
      }
      await tx.runAsync(
        'INSERT INTO diaries (title, date, weather, mood, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [`第 ${i + 1} 篇`, date, 'sunny', 'happy', content, `${date} 21:00:00`, `${date} 21:30:00`],
      );
    }
  });
  return pictureChars;
}

interface Traffic {
  /**
   * Counts by kind: the HTTP method, or LIST for a request whose address holds list-type=2.
   */
  requests: Record<string, number>;
  up: number;
  down: number;
  /** Of `down`, what picture objects took. */
  pictures: number;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
/**
 * Gives text such as "2 PUT, 1 LIST; up 3.1 KB, down 0.9 KB"; with no requests the empty join
 * falls back to "no request".
 */
const describe = (traffic: Traffic): string =>
  `${Object.entries(traffic.requests).map(([kind, count]) => `${count} ${kind}`).join(', ') || 'no request'}; up ${kb(traffic.up)}, down ${kb(traffic.down)}`;

/** One figure, its floor measured in this run, the goal where there is one, and the machine's load. */
function report(figure: string, ms: number, traffic: Traffic, floor: string, goal?: string): void {
  // The goal is only printed next to the figure; nothing here compares the two or makes the run
  // fail.
  console.log(`${figure}: ${ms.toFixed(0)} ms; ${describe(traffic)} | floor (${floor}) | ${goal ? `goal ${goal} | ` : ''}${machineLoad()}`);
}

export default async function run(): Promise<void> {
  // The store keeps its data in a temporary folder of its own, and port 0 lets the system choose a
  // free port, so runs do not collide.
  const storeDir = mkdtempSync(join(tmpdir(), 'tavu-bench-sync-'));
  const store = await startObjectStore({ dataDir: storeDir, port: 0, allowedOrigins: [] });
  const { endpoint, bucket, region, accessKeyId, secretAccessKey } = store.settings;
  const config = { endpoint, bucket, region, accessKeyId, secretAccessKey };
  const bench = await createSyncDevices((name) => faultyClient(name, httpBucket(config), []), ['phone', 'tablet', 'laptop']);
  const [phone, tablet, laptop] = bench.devices as [SyncTestDevice, SyncTestDevice, SyncTestDevice];
  setCloudSettings({ ...config, identity: SYNC_IDENTITY, backupSecret: SYNC_CODE });

  // Every request the app sends, counted at the HTTP client: bodies only, headers left out.
  let traffic: Traffic = { requests: {}, up: 0, down: 0, pictures: 0 };
  // Taken before extendPlatform replaces the service, so the counting wrapper calls the earlier
  // client and not itself.
  const http = getPlatformService('http');
  extendPlatform({
    http: {
      async fetch(url, request) {
        const kind = url.includes('list-type=2') ? 'LIST' : request.method;
        traffic.requests[kind] = (traffic.requests[kind] ?? 0) + 1;
        // A Blob counts in bytes, any other body by its length, and a missing body as 0.
        traffic.up += request.body instanceof Blob ? request.body.size : (request.body?.length ?? 0);
        const response = await http.fetch(url, request);
        // A response body can be read only once. The wrapper reads it here to count it, then
        // serves both text() and body() from the kept text.
        const body = await response.text();
        traffic.down += body.length;
        if (url.includes('/blob/')) traffic.pictures += body.length;
        return { status: response.status, header: (name) => response.header(name), text: async () => body, body: () => new Blob([body]).stream() };
      },
    },
  });
  // Switches to the device and resets the counters before the clock starts. The returned object
  // stays the live counter until the next measured call, so its figures must be read before any
  // unmeasured sync: the edit loop below still adds to `first`, which has been reported by then.
  const measured = async (device: SyncTestDevice, work: () => Promise<unknown>): Promise<[number, Traffic]> => {
    device.use();
    traffic = { requests: {}, up: 0, down: 0, pictures: 0 };
    const [ms] = await timed(work);
    return [ms, traffic];
  };

  try {
    phone.use();
    const pictureChars = await fillDiary();
    console.log(`${ENTRIES} entries; pictures ${mb(pictureChars)} of inline text in the bodies; ${machineLoad()}`);

    const backupKey = 'bench/whole.mjbak.enc';
    const [plainMs, plain] = await measured(phone, async () => s3Upload(backupKey, await encryptAsync(await generateBackupJsonAsync(), SYNC_CODE)));
    const upFloor = `one whole backup: read, seal, 1 PUT of ${mb(plain.up)} in ${plainMs.toFixed(0)} ms`;
    console.log(`floor, ${upFloor} | ${machineLoad()}`);
    // The tablet only downloads and decrypts; nothing is restored, so this floor leaves out the
    // database writes and the tablet still has its first sync ahead.
    const [fetchMs, fetched] = await measured(tablet, async () => decryptAsync(await s3Download(backupKey), SYNC_CODE));
    const downFloor = `one whole backup: 1 GET of ${mb(fetched.down)} and open, ${fetchMs.toFixed(0)} ms`;
    console.log(`floor, ${downFloor} | ${machineLoad()}`);
    const [listMs, listed] = await measured(phone, async () => s3ListBackups('bench/'));
    const listFloor = `1 plain LIST of the backup folder: ${kb(listed.down)} in ${listMs.toFixed(0)} ms`;

    const [firstMs, first] = await measured(phone, syncNow);
    report('first upload of the whole diary', firstMs, first, upFloor);

    // Half a year of days with an edit each: a segment a day, below the count that compacts on its own.
    phone.use();
    const days = await getSQLite().getAllAsync<{ id: number }>('SELECT id FROM diaries ORDER BY date DESC LIMIT ?', [EDITED_DAYS]);
    const next = random(11);
    for (const { id } of days) {
      // The whole content is replaced, so an edited day that held an inline picture loses it.
      await updateDiary(id, { content: diaryBody(next) }, true);
      await syncNow();
    }

    // The laptop's first sync must come before the compaction, while the store still holds the
    // separate segments.
    const [segmentsMs, segments] = await measured(laptop, syncNow);
    report(
      `a device joins from the segments of the first upload and ${EDITED_DAYS} days of edits, before any snapshot (pictures ${mb(segments.pictures)}, the rest ${mb(segments.down - segments.pictures)})`,
      segmentsMs,
      segments,
      downFloor,
      '≤ 10 MB plus pictures',
    );

    const [compactMs, compact] = await measured(phone, () => runSyncRound(phone.space(), { compact: true }));
    report('compaction: the snapshot written, the segments it reaches past removed', compactMs, compact, upFloor);

    // The tablet has not synced until now, which makes this the join that starts from the
    // compacted store.
    const [joinMs, joined] = await measured(tablet, syncNow);
    report(
      `a device joins through the snapshot (pictures ${mb(joined.pictures)}, the rest ${mb(joined.down - joined.pictures)})`,
      joinMs,
      joined,
      downFloor,
      '≤ 10 MB plus pictures',
    );

    // Its figures are dropped: this lets the laptop catch up too, so that the phone's next round
    // has nothing new to exchange.
    await measured(laptop, syncNow);
    const [idleMs, idle] = await measured(phone, syncNow);
    report('idle round', idleMs, idle, listFloor, '1 LIST, ≤ 2 KB');

    phone.use();
    const [{ id }] = (await getSQLite().getAllAsync<{ id: number }>('SELECT id FROM diaries ORDER BY date DESC LIMIT 1')) as [{ id: number }];
    await updateDiary(id, { content: `${diaryBody(random(7))}` }, true);
    const [editMs, edit] = await measured(phone, syncNow);
    report("a day's edit, the writer", editMs, edit, upFloor, '≤ 3 PUT, ≤ 4 KB up');
    const [readMs, read] = await measured(tablet, syncNow);
    report('that edit, another device', readMs, read, downFloor);
  } finally {
    // The devices go first, then the server, and its folder last, once nothing is using it.
    bench.cleanup();
    await store.close();
    rmSync(storeDir, { recursive: true, force: true });
  }
}
