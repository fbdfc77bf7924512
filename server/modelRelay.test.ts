import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startModelService, type RunningModelService } from '../tools/model-service/server';
import { startHost, type RunningHost } from './host';

const KEY = 'sk-relay-test';
const EMBEDDINGS = '/model/compatible-mode/v1/embeddings';

let service: RunningModelService;
let host: RunningHost;
let distDir: string;

/**
 * Needs `service` and `distDir` from `beforeEach`. It overwrites `host`, so a test that calls it
 * twice must close the first host itself; `afterEach` closes only the latest.
 */
async function startWith(options: { upstream?: string; timeoutMs?: number } = {}): Promise<void> {
  host = await startHost({ distDir, port: 0, modelUpstream: options.upstream ?? service.url, modelTimeoutMs: options.timeoutMs });
}

beforeEach(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'tavu-relay-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Tavu</title>');
  // A new service has an empty request list, so `requests[0]` is the first request of the current
  // test.
  service = await startModelService({ apiKey: KEY, log: () => undefined });
});

afterEach(async () => {
  await host.close();
  await service.close();
  rmSync(distDir, { recursive: true, force: true });
});

/**
 * The cookie goes along on every call so that the first test can show it is dropped on the way.
 */
const post = (path: string, body: string, key = KEY) =>
  fetch(`${host.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}`, Cookie: 'session=secret' },
    body,
  });

describe('the model relay', () => {
  it('passes request and answer through unchanged, without the page cookies', async () => {
    await startWith();
    const body = '{"model":"text-embedding-v3","input":["今天下雨"],"dimensions":1024}';
    const relayed = await post(EMBEDDINGS, body);
    const direct = await fetch(`${service.url}/compatible-mode/v1/embeddings`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${KEY}` },
      body,
    });
    expect(relayed.status).toBe(200);
    expect((await relayed.json()).data).toEqual((await direct.json()).data);
    // Index 0 is the relayed request, as it was awaited before the direct one was sent. Comparing
    // the raw body shows that the JSON was not parsed and written anew.
    expect(service.requests[0]).toMatchObject({ path: '/compatible-mode/v1/embeddings', contentType: 'application/json', rawBody: body });
    expect(service.requests[0]?.headerNames).not.toContain('cookie');
  });

  it('hands the service errors back with their status and body, and logs nothing', async () => {
    await startWith();
    // Set up after the host has started, so only output during the request counts.
    const log = vi.spyOn(console, 'log');
    const refused = await post(EMBEDDINGS, '{}', 'sk-wrong');
    expect(refused.status).toBe(401);
    expect(await refused.text()).toContain('invalid_api_key');
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('accepts POST only and leaves other paths to the static host', async () => {
    await startWith();
    const refused = await fetch(`${host.url}${EMBEDDINGS}`);
    expect([refused.status, refused.headers.get('allow'), await refused.text()]).toEqual([405, 'POST', 'Method Not Allowed']);
    // `/modelling` begins with `/model` but not with `/model/`, so the relay declines it. Having
    // no extension, it then gets the shell page.
    expect(await (await fetch(`${host.url}/modelling`)).text()).toContain('<title>Tavu</title>');
  });

  const relayFailure = async (answer: Response) => [answer.status, answer.headers.get('x-tavu-relay-failure'), await answer.json()];

  it('answers 502 when the service cannot be reached and 504 when it does not answer in time, marked as its own', async () => {
    // Starting a service and closing it again yields an address with a port that was just given
    // up, where a connection should be refused.
    const gone = await startModelService({ apiKey: KEY, log: () => undefined });
    await gone.close();
    await startWith({ upstream: gone.url });
    expect(await relayFailure(await post(EMBEDDINGS, '{}'))).toEqual([502, 'unreachable', { error: { message: '无法连接模型服务' } }]);
    await host.close();

    // After 50 ms the relay aborts its own fetch, and the aborted signal is what turns the failure
    // into a 504 rather than a 502.
    await startWith({ timeoutMs: 50 });
    service.stallNext();
    expect(await relayFailure(await post(EMBEDDINGS, '{}'))).toEqual([504, 'timeout', { error: { message: '模型服务响应超时' } }]);
  });
});
