/*
 * Exercises the local model service over real HTTP: its start message, its refusals, its embedding
 * and chat answers, and its scripted replies. A fresh service is started before each test and
 * closed after it, so queued replies and recorded requests never carry over. Requests go through
 * one helper that supplies the accepted key unless a test overrides it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cosineSimilarity } from '../../src/search';
import { embedText } from './embedding';
import { startModelService, type RunningModelService } from './server';

const KEY = 'sk-stand-in';
let service: RunningModelService;
const lines: string[] = [];

beforeEach(async () => {
  // Emptied in place, and before the start, because the service logs its start line while
  // starting.
  lines.length = 0;
  service = await startModelService({ apiKey: KEY, log: (line) => lines.push(line) });
});

afterEach(async () => {
  await service.close();
});

/**
 * A string body is sent untouched, which lets a test deliver broken JSON such as '{'; other values
 * are serialised. GET gets no body because fetch rejects one.
 */
function call(path: string, body: unknown, init: { key?: string; method?: string } = {}) {
  return fetch(`${service.url}${path}`, {
    method: init.method ?? 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${init.key ?? KEY}` },
    body: init.method === 'GET' ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const EMBEDDINGS = '/compatible-mode/v1/embeddings';
const CHAT = '/compatible-mode/v1/chat/completions';

describe('the model-service stand-in', () => {
  it('says at start that it is a stand-in', () => {
    expect(lines).toEqual([expect.stringContaining('模型服务替身已启动')]);
    expect(lines[0]).toContain('不是阿里云百炼');
  });

  // The service checks path, method and key before it reads the fields, so the 404 and 405 rows
  // can send an empty object or nothing.
  it.each([
    ['a wrong key', EMBEDDINGS, { model: 'text-embedding-v3', input: ['x'] }, { key: 'sk-other' }, 401],
    ['an unknown path', '/v1/embeddings', {}, {}, 404],
    ['another method', EMBEDDINGS, {}, { method: 'GET' }, 405],
    ['a body that is not JSON', EMBEDDINGS, '{', {}, 400],
    ['another embedding model', EMBEDDINGS, { model: 'text-embedding-v2', input: ['x'] }, {}, 400],
    ['eleven texts', EMBEDDINGS, { model: 'text-embedding-v3', input: Array(11).fill('x') }, {}, 400],
    ['an empty text', EMBEDDINGS, { model: 'text-embedding-v3', input: [''] }, {}, 400],
    ['odd dimensions', EMBEDDINGS, { model: 'text-embedding-v3', input: ['x'], dimensions: 1000 }, {}, 400],
    ['messages without content', CHAT, { model: 'qwen-plus', messages: [{ role: 'user' }] }, {}, 400],
  ])('refuses %s', async (_, path, body, init, status) => {
    const response = await call(path, body, init);
    expect(response.status).toBe(status);
    expect((await response.json()).error.message).toEqual(expect.any(String));
  });

  it('embeds deterministically into 1024 normalised dimensions, similar texts closest', async () => {
    const texts = ['今天和朋友去海边游泳', '和朋友在海边游泳很开心', '加班写报告到深夜'];
    const response = await call(EMBEDDINGS, { model: 'text-embedding-v3', input: texts, dimensions: 1024 });
    const { data } = await response.json();
    const [swim, beach, work] = data.map((item: { embedding: number[] }) => item.embedding);
    expect(data.map((item: { index: number }) => item.index)).toEqual([0, 1, 2]);
    // Exact equality holds because JSON carries JavaScript's finite numbers through without loss.
    expect(swim).toEqual(embedText(texts[0] as string));
    expect(swim).toHaveLength(1024);
    expect(cosineSimilarity(swim, swim)).toBeCloseTo(1, 12);
    // The first two texts share pairs such as 海边 and 游泳, the third shares almost nothing with
    // them; the 0.3 margin demands a clear gap.
    expect(cosineSimilarity(swim, beach)).toBeGreaterThan(cosineSimilarity(swim, work) + 0.3);
  });

  it('answers a question by citing the fragments that share its words', async () => {
    const user = [
      '我的问题是：我和小明去哪里野餐了',
      '',
      '【相关日记片段】',
      '[1] 2025-01-02 | 标题：加班 | 内容：写报告',
      '[2] 2025-01-01 | 标题：野餐 | 心情：😄 | 内容：和小明在公园野餐',
    ].join('\n');
    const response = await call(CHAT, { model: 'qwen-plus', messages: [{ role: 'system', content: '规则' }, { role: 'user', content: user }] });
    const answer = (await response.json()).choices[0].message.content;
    // Fragment 2 shares the pairs 和小, 小明 and 野餐 with the question, a score of 3. Fragment 1 shares
    // none and is dropped, so just one citation remains.
    expect(answer).toBe('2025-01-01你写了「野餐」[2]。');
  });

  it('gives scripted answers to the next requests, then real ones again', async () => {
    // Queues two replies, one taken by each request. The third call finds the queue empty and gets
    // a real embedding, hence 429, 429, 200.
    service.respondNext({ status: 429, body: 'slow down', times: 2 });
    const body = { model: 'text-embedding-v3', input: ['x'] };
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await call(EMBEDDINGS, body)).status);
    expect(statuses).toEqual([429, 429, 200]);
    // Requests are recorded before a scripted reply is taken, so the two refused ones count as
    // well.
    expect(service.requests).toHaveLength(3);
  });
});
