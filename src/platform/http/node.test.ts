/*
 * Runs the Node HTTP client against a real local server whose answer each test sets through
 * behaviour, while time-outs run on a manual clock. beforeEach builds a fresh clock, client and
 * server. The tests for an unfinished answer and a caller abort wait for firstRequest, so the
 * request is in flight before time moves or the abort comes.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createManualClock, type ManualClock } from '../clock/manual';
import { HttpTimeoutError } from './index';
import { createNodeHttp } from './node';

type Behaviour = (res: ServerResponse) => void;

let server: Server;
let url: string;
let behaviour: Behaviour;
/** Resolves at the first request; waits on no timer, so a fake clock stays where the test put it. */
let firstRequest: Promise<void>;
let clock: ManualClock;
let http: ReturnType<typeof createNodeHttp>;
const open: ServerResponse[] = [];

beforeEach(async () => {
  clock = createManualClock();
  http = createNodeHttp(clock);
  // The promise executor runs at once and replaces this placeholder, so the handler below finds
  // the real resolver; later calls to it change nothing.
  let seen = (): void => {};
  firstRequest = new Promise((resolve) => (seen = resolve));
  server = createServer((req, res) => {
    seen();
    open.push(res);
    // The request body must be drained, or "end" would not fire and behaviour would not run.
    req.resume();
    req.on('end', () => behaviour(res));
  });
  // Port 0 lets the system choose a free one, read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterEach(async () => {
  // Unfinished answers are cut first, since close waits for open connections to end.
  for (const res of open.splice(0)) res.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const post = (request: { timeoutMs: number; signal?: AbortSignal }) =>
  http.fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":"中文"}', ...request });

describe('the HTTP client', () => {
  it.each([
    [200, '{"ok":true}'],
    [503, '服务繁忙'],
  ])('resolves status %i with the whole body within the time-out', async (status, body) => {
    behaviour = (res) => res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(body);
    const response = await post({ timeoutMs: 5_000 });
    expect(response.status).toBe(status);
    await expect(response.text()).resolves.toBe(body);
  });

  it.each([
    ['no answer at all', (): void => undefined],
    ['headers, then a body that stalls halfway', (res: ServerResponse) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":[');
    }],
  ])('fails with the time-out error on %s', async (_case, stall) => {
    behaviour = stall;
    let failure: unknown = null;
    const pending = post({ timeoutMs: 30_000 }).catch((error: unknown) => (failure = error));
    await firstRequest;
    // One millisecond short of the limit: nothing may have failed yet, and the single step to
    // 30,000 must tip it. In the second case the answer has headers but no end, so headers alone
    // must not stop the timer.
    clock.advance(29_999);
    // Whatever a time-out set off has settled by the next turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    expect(failure).toBeNull();
    clock.advance(1);
    await pending;
    expect(failure).toBeInstanceOf(HttpTimeoutError);
    expect((failure as Error).message).toBe('请求在 30 秒内没有响应');
  });

  it('passes on a caller abort as the platform reports it, not as a time-out', async () => {
    behaviour = () => undefined;
    const controller = new AbortController();
    const pending = post({ timeoutMs: 60_000, signal: controller.signal });
    await firstRequest;
    controller.abort();
    const error = await pending.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(HttpTimeoutError);
  });

  it('passes a transport failure on as the platform reports it', async () => {
    // Nothing listens any more, so the connection is refused; Node's fetch reports that as a
    // TypeError.
    await new Promise((resolve) => server.close(resolve));
    const error = await post({ timeoutMs: 5_000 }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(TypeError);
    server.listen(0, '127.0.0.1');
  });

  it('hands a streamed body over piece by piece, and a stall in it fails with the time-out error', async () => {
    // The two writes fall in separate turns of the event loop, so the body need not arrive in one
    // chunk.
    behaviour = (res) => {
      res.writeHead(200);
      res.write('第一段');
      setImmediate(() => res.end('第二段'));
    };
    const whole = await http.fetch(url, { method: 'GET', headers: {}, timeoutMs: 5_000, streamBody: true });
    await expect(new Response(whole.body()).text()).resolves.toBe('第一段第二段');

    behaviour = (res) => {
      res.writeHead(200);
      res.write('开头');
    };
    const stalled = await http.fetch(url, { method: 'GET', headers: {}, timeoutMs: 30_000, streamBody: true });
    const reader = stalled.body().getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('开头');
    // This read is left pending with its rejection caught at once; the clock then passes the
    // limit, although headers and a first piece have arrived.
    const next = reader.read().catch((error: unknown) => error);
    clock.advance(30_000);
    expect(await next).toBeInstanceOf(HttpTimeoutError);
  });
});
