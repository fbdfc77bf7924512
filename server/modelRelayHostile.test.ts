/*
 * Runs the relay inside a real host against a local HTTP server that misbehaves on demand. Each
 * test assigns `answer`, the handler the upstream server delegates to, then sends a request
 * through the host with `post` and compares status, headers, body and the way the answer ended.
 * Folder, upstream and host are built anew before each test and torn down after it. `answer` has
 * to be set before `post` is called, since nothing resets it between tests.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from './host';
import { MAX_ANSWER_BYTES, RELAY_FAILURE_HEADER } from './modelRelay';

const CHAT = '/model/compatible-mode/v1/chat/completions';

let distDir: string;
let host: RunningHost;
let upstream: Server;
let upstreamUrl: string;
/** What the stand-in for the model service does with each request. */
let answer: (req: IncomingMessage, res: ServerResponse) => void;

beforeEach(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'tavu-relay-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Tavu</title>');
  // The arrow looks `answer` up at each request. Passing `answer` itself would fix the value it
  // has now, before the test has assigned its own.
  upstream = createServer((req, res) => answer(req, res));
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  const address = upstream.address();
  // Port 0 let the system choose, so the real port is known only once `listen` has called back.
  // The host takes this address as an option and therefore starts last.
  upstreamUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  host = await startHost({ distDir, port: 0, modelUpstream: upstreamUrl, modelTimeoutMs: 5_000 });
});

afterEach(async () => {
  await host.close();
  // `close` calls back only when no connection is left, and some tests never end their answer, so
  // the sockets are cut first.
  upstream.closeAllConnections();
  await new Promise<void>((done) => upstream.close(() => done()));
  rmSync(distDir, { recursive: true, force: true });
});

/** A POST through the relay, read raw: status, headers, how many body bytes came and whether the body ended cleanly. */
function post(onFirstChunk?: (chunk: Buffer) => void): Promise<{ status: number; headers: IncomingMessage['headers']; bytes: number; body: string; complete: boolean }> {
  return new Promise((resolve, reject) => {
    const req = request(`${host.url}${CHAT}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer sk-x' } }, (res) => {
      let bytes = 0;
      let first = true;
      const kept: Buffer[] = [];
      res.on('data', (chunk: Buffer) => {
        if (first) onFirstChunk?.(chunk);
        first = false;
        bytes += chunk.length;
        // Chunks are kept only while the running total is below 64 KiB, so an endless answer does
        // not pile up in memory. For a long answer `body` is just its beginning, while `bytes`
        // still counts everything.
        if (bytes < 64 * 1024) kept.push(chunk);
      });
      // A cut connection can raise more than one of the events below; the first call settles the
      // promise and later ones change nothing.
      const finish = (complete: boolean) => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, body: Buffer.concat(kept).toString('utf8'), complete });
      res.on('end', () => finish(res.complete));
      res.on('error', () => finish(false));
      res.on('aborted', () => finish(false));
    });
    req.on('error', reject);
    req.end('{"model":"qwen-plus","messages":[]}');
  });
}

describe('the model relay against a hostile service', () => {
  it('cuts an endless answer at 16 MiB and closes the upstream connection', async () => {
    let written = 0;
    const upstreamClosed = new Promise<void>((resolve) => {
      answer = (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        const chunk = Buffer.alloc(64 * 1024, 0x61);
        const pump = () => {
          // `write` returns false once the buffer is full, which ends the loop until `drain`
          // starts it again. Without the `destroyed` check it would go on writing to a closed
          // answer.
          while (!res.destroyed && res.write(chunk)) written += chunk.length;
        };
        res.on('drain', pump);
        res.on('close', () => resolve());
        pump();
      };
    });
    const relayed = await post();
    // Resolves only when the upstream's own answer closes, so a relay that stopped reading but
    // kept the connection would time the test out here.
    await upstreamClosed;
    // The status line had already gone out when the cap was reached, so the cut can show only as
    // an incomplete body.
    expect(relayed.status).toBe(200);
    expect(relayed.complete).toBe(false);
    expect(relayed.bytes).toBeLessThanOrEqual(MAX_ANSWER_BYTES);
    // What the relay read before it stopped: the cap and what sat in socket buffers, not gigabytes.
    expect(written).toBeLessThan(MAX_ANSWER_BYTES + 8 * 1024 * 1024);
  });

  it('refuses an answer that declares more than 16 MiB before passing anything on', async () => {
    answer = (_req, res) => {
      // One byte over the cap is the smallest length to refuse. The answer is never ended, so the
      // refusal has to come from the header and not from counting bytes.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(MAX_ANSWER_BYTES + 1) });
      res.write('{"choices":');
    };
    const relayed = await post();
    expect([relayed.status, relayed.headers[RELAY_FAILURE_HEADER.toLowerCase()], JSON.parse(relayed.body)]).toEqual([
      502,
      'too-large',
      { error: { message: '模型服务的回答过大（超过 16 MiB），已中止' } },
    ]);
  });

  it('passes an answer on as it arrives instead of waiting for its end', async () => {
    // The placeholder keeps the variable callable for the compiler; the promise's executor runs at
    // once and replaces it before any request is made.
    let release = (): void => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    answer = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('data: first\n\n');
      void released.then(() => res.end('data: last\n\n'));
    };
    // The second half is sent only once the first has reached the page: a relay that buffered would never finish.
    const relayed = await post(() => release());
    expect([relayed.status, relayed.body, relayed.complete]).toEqual([200, 'data: first\n\ndata: last\n\n', true]);
  });

  it.each([301, 302, 307, 308])('does not follow a %i redirect, and says so', async (status) => {
    let followed = false;
    answer = (req, res) => {
      if (req.url?.startsWith('/elsewhere')) {
        followed = true;
        res.end('{}');
        return;
      }
      // The target is this same upstream, so a relay that followed it would come back to this
      // handler and set `followed`.
      res.writeHead(status, { Location: `${upstreamUrl}/elsewhere` }).end();
    };
    const relayed = await post();
    expect([relayed.status, relayed.headers[RELAY_FAILURE_HEADER.toLowerCase()], JSON.parse(relayed.body)]).toEqual([
      502,
      'redirect',
      { error: { message: '模型服务要求重定向，已拒绝' } },
    ]);
    expect(followed).toBe(false);
  });

  it('hands the service’s own errors back unmarked', async () => {
    answer = (_req, res) => res.writeHead(502, { 'Content-Type': 'application/json' }).end('{"error":{"message":"upstream says no"}}');
    const relayed = await post();
    // The status equals the one the relay uses for its own failures, so only the missing header
    // tells the two apart.
    expect([relayed.status, relayed.headers[RELAY_FAILURE_HEADER.toLowerCase()], relayed.body]).toEqual([502, undefined, '{"error":{"message":"upstream says no"}}']);
  });
});
