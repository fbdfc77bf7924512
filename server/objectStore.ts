import { mkdir } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import S3rver from '@20minutes/s3rver';
import { DUMMY_ACCOUNT } from '@20minutes/s3rver/lib/models/account.js';
import { installDesContinuationTokens } from './desTokens';
import { refuseUnsigned } from './objectStoreGate';
import { loadOrCreateKeyPair, type ObjectStoreKeyPair } from './objectStoreKeys';

export const EMBEDDED_BUCKET = 'tavu-diary';
export const EMBEDDED_REGION = 'us-east-1';
/** The key pair every copy of the library accepts; a private store must not. */
const LIBRARY_KEY_ID = 'S3RVER';

export interface ObjectStoreOptions {
  /** Folder for the objects ("object-store/") and the key pair file. */
  dataDir: string;
  port: number;
  host?: string;
  /** Origins whose pages may call the store: the app's. None: no page may. */
  allowedOrigins: string[];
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

const escapeXml = (text: string): string =>
  text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

function corsRule(origins: readonly string[]): string {
  const allowed = origins.map((origin) => `<AllowedOrigin>${escapeXml(origin)}</AllowedOrigin>`).join('');
  const methods = ['GET', 'PUT', 'POST', 'HEAD', 'DELETE'].map((method) => `<AllowedMethod>${method}</AllowedMethod>`).join('');
  return (
    '<CORSConfiguration><CORSRule>' +
    `${allowed}${methods}<AllowedHeader>*</AllowedHeader><ExposeHeader>ETag</ExposeHeader>` +
    '<MaxAgeSeconds>600</MaxAgeSeconds></CORSRule></CORSConfiguration>'
  );
}

/**
 * An S3-compatible store on this machine for the app's cloud backups: one
 * private bucket, reachable only with the key pair made on first start, and
 * from pages of the app's origins.
 */
export async function startObjectStore(options: ObjectStoreOptions): Promise<RunningObjectStore> {
  installDesContinuationTokens();
  await mkdir(options.dataDir, { recursive: true });
  const keys = await loadOrCreateKeyPair(join(options.dataDir, 'object-store-key.json'));
  DUMMY_ACCOUNT.revokeAccessKey(LIBRARY_KEY_ID);
  DUMMY_ACCOUNT.createKeyPair(keys.accessKeyId, keys.secretAccessKey);

  const store = new S3rver({
    directory: join(options.dataDir, 'object-store'),
    // Its request log would show object keys and signatures.
    silent: true,
    vhostBuckets: false,
    configureBuckets: [
      { name: EMBEDDED_BUCKET, configs: options.allowedOrigins.length ? [corsRule(options.allowedOrigins)] : [] },
    ],
  });
  await store.configureBuckets();
  const handle = store.callback();
  const server = createServer((req, res) => {
    if (!refuseUnsigned(req, res)) handle(req, res);
  });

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
        server.close(() => {
          DUMMY_ACCOUNT.revokeAccessKey(keys.accessKeyId);
          store.logger.exceptions.unhandle();
          store.logger.close();
          done();
        });
        server.closeAllConnections();
      }),
  };
}
