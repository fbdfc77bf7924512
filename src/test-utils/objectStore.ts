import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startObjectStore, type RunningObjectStore } from '../../server/objectStore';
import type { ObjectStoreConfig } from '../backup';

export interface TestObjectStore {
  /** The connection the store hands out: its own endpoint, bucket and key pair. */
  config: ObjectStoreConfig;
  running: RunningObjectStore;
}

/** One embedded store over real HTTP for the file's tests, on a free port, in a temp folder. */
export function useEmbeddedObjectStore(): TestObjectStore {
  const holder = {} as TestObjectStore;
  let dataDir = '';
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavu-store-'));
    // The store reads the clock at each request, so a test's fake clock moves both signer and store.
    holder.running = await startObjectStore({ dataDir, port: 0, allowedOrigins: ['http://127.0.0.1:5180'], now: () => Date.now() });
    const { endpoint, bucket, region, accessKeyId, secretAccessKey } = holder.running.settings;
    holder.config = { endpoint, bucket, region, accessKeyId, secretAccessKey };
  });
  afterAll(async () => {
    await holder.running?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return holder;
}

/** A stand-in that answers every request with the status the test sets, to reach statuses a real store seldom gives. */
export function useStatusServer(): { status: number; readonly endpoint: string } {
  const state = { status: 200, endpoint: '' };
  let server: Server;
  beforeAll(async () => {
    server = createServer((req, res) => {
      req.resume();
      req.on('end', () => res.writeHead(state.status).end(req.method === 'GET' ? 'body' : undefined));
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    state.endpoint = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));
  return state;
}

/** An address where nothing listens. */
export async function closedEndpoint(): Promise<string> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((done) => server.close(() => done()));
  return `http://127.0.0.1:${port}`;
}
