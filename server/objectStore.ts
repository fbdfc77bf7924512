import { mkdir, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { loadOrCreateKeyPair, type ObjectStoreKeyPair } from './objectStoreKeys';
import { checkingIntervalFor, REQUEST_TIMEOUT_MS } from './socketTimeouts';
import { createMultipartUploads } from './store/multipart';
import { createObjectFiles } from './store/objectFiles';
import { createS3Handler } from './store/s3Handler';

export const EMBEDDED_BUCKET = 'tavu-diary';
export const EMBEDDED_REGION = 'us-east-1';

const MiB = 1024 * 1024;
/** One PUT: a whole sealed diary still goes up in one piece from older app versions. */
const MAX_OBJECT_BYTES = 1024 * MiB;
const MAX_PART_BYTES = 256 * MiB;
/** As S3: every part but the last of a multipart upload holds at least this. */
const MIN_PART_BYTES = 5 * MiB;
/** The slowest body still waited for, after a grace of one request time-out; a phone's upload is slower than its download. */
const MIN_BODY_BYTES_PER_SECOND = 64 * 1024;

export interface ObjectStoreOptions {
  /** Folder for the objects ("object-store/") and the key pair file. */
  dataDir: string;
  port: number;
  host?: string;
  /** Origins whose pages may call the store: the app's. None: no page may. */
  allowedOrigins: string[];
  /** The clock a request's signed time is compared with. */
  now?: () => number;
  /** Smallest part but the last of a multipart upload (S3's 5 MiB unless a test needs less). */
  minPartBytes?: number;
  /** Time a client has to send its headers, and to stay silent before its socket is closed. */
  socketTimeoutMs?: number;
}

/** What the app needs to reach the store, secret key included. */
export interface ObjectStoreSettings extends ObjectStoreKeyPair {
  endpoint: string;
  bucket: string;
  region: string;
}

export interface RunningObjectStore {
  server: Server;
  settings: ObjectStoreSettings;
  close(): Promise<void>;
}

/**
 * An S3-compatible store on this machine for the app's cloud backups and
 * sync: one private bucket, reachable only with requests signed by the key
 * pair made on first start, and from pages of the app's origins.
 */
export async function startObjectStore(options: ObjectStoreOptions): Promise<RunningObjectStore> {
  const root = join(options.dataDir, 'object-store');
  const tmpDir = join(options.dataDir, 'object-store-tmp');
  // Bodies left by a stop in the middle of an upload were never part of any object.
  await rm(tmpDir, { recursive: true, force: true });
  await mkdir(tmpDir, { recursive: true, mode: 0o700 });
  await mkdir(join(root, EMBEDDED_BUCKET), { recursive: true });
  const keys = await loadOrCreateKeyPair(join(options.dataDir, 'object-store-key.json'));

  const objects = createObjectFiles(root, tmpDir);
  const socketTimeout = options.socketTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const handle = createS3Handler({
    bucket: EMBEDDED_BUCKET,
    credentials: keys,
    allowedOrigins: options.allowedOrigins,
    objects,
    uploads: createMultipartUploads(root, tmpDir, objects, options.minPartBytes ?? MIN_PART_BYTES),
    tmpDir,
    maxObjectBytes: MAX_OBJECT_BYTES,
    maxPartBytes: MAX_PART_BYTES,
    bodyPace: { minBytesPerSecond: MIN_BODY_BYTES_PER_SECOND, graceMs: socketTimeout },
    now: options.now ?? Date.now,
  });
  // A whole request may take long (a large part at a phone's pace); its headers may not, nor may a socket that stays silent.
  const server = createServer(
    { headersTimeout: socketTimeout, requestTimeout: 0, connectionsCheckingInterval: checkingIntervalFor(socketTimeout) },
    handle,
  );
  server.setTimeout(socketTimeout);

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => resolveListen());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    server,
    settings: { endpoint: `http://${host}:${port}`, bucket: EMBEDDED_BUCKET, region: EMBEDDED_REGION, ...keys },
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
