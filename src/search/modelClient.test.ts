/*
 * Sends embedding, chat and key-test requests to a test service and checks the bytes that go out,
 * the result or error that comes back, the call count and the AI ledger. `bed.service` keeps the
 * received requests in order, and respondNext sets the answer for a coming request, so it has to
 * run before the call that uses it. Without a prepared answer the service replies by itself. A
 * chat or embedding call counts once a successful JSON answer has arrived; error statuses,
 * unreadable bodies and connection tests leave the count alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { embedText } from '../../tools/model-service/embedding';
import { generateBackup } from '../backup';
import { getUtf8ByteLength } from '../encoding';
import { getAiLedger } from './aiLedger';
import { createManualClock } from '../platform/clock/manual';
import { getPlatformService } from '../platform/registry';
import { createDiary, getApiCallCount, getLogicalToday, setApiKey } from '../store';
import { dumpTables } from '../test-utils';
import { TEST_API_KEY, createSearchTestBed, embeddingAnswer, type SearchTestBed } from '../test-utils/searchBed';
import { askDiaryQuestion, chatCompletion, getBatchEmbeddings, getEmbedding, testApiKeyConnection } from './index';

/**
 * Made anew for each test. The timeout test swaps in another bed, and the cleanup after each test
 * acts on whichever one is held here.
 */
let bed: SearchTestBed;

beforeEach(async () => {
  bed = await createSearchTestBed();
});

afterEach(async () => {
  await bed.cleanup();
});

/**
 * Parsing hides spacing and member order, so the tests on exact JSON compare `rawBody` instead.
 */
const bodies = () => bed.service.requests.map((request) => JSON.parse(request.rawBody));

describe('getBatchEmbeddings', () => {
  it('sends thirteen texts as six, six and one, counts three calls and keeps the order of the texts', async () => {
    // The service lists the vectors of an answer backwards, so the result is right only if each
    // vector is placed by its `index` and not by where it stands in the list.
    bed.service.reverseEmbeddingOrder(true);
    // Thirteen texts fill two batches of six and leave a last batch of one.
    const texts = Array.from({ length: 13 }, (_, i) => `第${i}篇日记`);

    const embeddings = await getBatchEmbeddings(texts);

    expect(bodies().map((body) => body.input)).toEqual([texts.slice(0, 6), texts.slice(6, 12), texts.slice(12)]);
    expect(embeddings).toEqual(texts.map((text) => embedText(text)));
    expect(getApiCallCount()).toBe(3);
  });

  it('writes compact JSON with its members in order and the two headers', async () => {
    await getBatchEmbeddings(['今天去了公园']);
    const [request] = bed.service.requests;
    expect(request?.path).toBe('/compatible-mode/v1/embeddings');
    expect(request?.method).toBe('POST');
    expect(request?.contentType).toBe('application/json');
    // Compared as a string, so an added blank, an extra member or a changed order fails the test.
    expect(request?.rawBody).toBe('{"model":"text-embedding-v3","input":["今天去了公园"],"dimensions":1024}');
  });

  it('stops at a 429 on the second request with its status in Chinese, after counting the first', async () => {
    const texts = Array.from({ length: 13 }, (_, i) => `text ${i}`);
    // Six vectors answer the six texts of the first batch, so the failure belongs to the second
    // request.
    bed.service.respondNext(embeddingAnswer(...texts.slice(0, 6).map(() => [1, 0])));
    bed.service.respondNext({ status: 429, body: '{"error":{"message":"Throttling"}}' });

    await expect(getBatchEmbeddings(texts)).rejects.toThrow('DashScope API 错误 (429): 请求过于频繁或额度已用完，请稍后再试');
    // The third batch, holding the last text, is not sent once the second has failed.
    expect(bed.service.requests).toHaveLength(2);
    expect(getApiCallCount()).toBe(1);
  });

  // An empty list resolves before the key is looked at; with one text the same missing key is an
  // error.
  it('sends nothing for no texts, even without a key', async () => {
    setApiKey('');
    await expect(getBatchEmbeddings([])).resolves.toEqual([]);
    expect(bed.service.requests).toHaveLength(0);
  });
});

describe('chatCompletion', () => {
  const ask = () => chatCompletion([{ role: 'user', content: '你好' }]);
  const answerWith = (payload: unknown) => bed.service.respondNext({ status: 200, body: JSON.stringify(payload) });

  it('sends model and messages only, and trims the answer', async () => {
    answerWith({ choices: [{ message: { content: '  你好呀\n' } }] });
    await expect(ask()).resolves.toBe('你好呀');
    expect(bed.service.requests[0]?.path).toBe('/compatible-mode/v1/chat/completions');
    // The exact body also shows that no further options, such as a temperature, are sent.
    expect(bed.service.requests[0]?.rawBody).toBe('{"model":"qwen-plus","messages":[{"role":"user","content":"你好"}]}');
    expect(getApiCallCount()).toBe(1);
  });

  it('gives the empty text for an answer of blanks', async () => {
    answerWith({ choices: [{ message: { content: '   ' } }] });
    // Blanks pass the check for empty content and are trimmed afterwards, so this resolves,
    // whereas content that is already empty is refused below.
    await expect(ask()).resolves.toBe('');
  });

  it.each([
    ['empty content', { choices: [{ message: { content: '' } }] }],
    ['no choices', { id: 'x' }],
    ['no message', { choices: [{}] }],
  ])('fails with "AI 返回内容为空" on %s, after counting the call', async (_, payload) => {
    answerWith(payload);
    await expect(ask()).rejects.toThrow('AI 返回内容为空');
    // The service did answer with valid JSON, so the call counts although its content is unusable.
    expect(getApiCallCount()).toBe(1);
  });

  it('fails with the chat status message and counts nothing', async () => {
    bed.service.respondNext({ status: 500, body: 'upstream down' });
    await expect(ask()).rejects.toThrow('AI 请求失败 (500): 模型服务暂时不可用，请稍后再试');
    expect(getApiCallCount()).toBe(0);
  });
});

describe('failures before or around the request', () => {
  // Each call is wrapped in a function so that it starts after the key has been cleared, not while
  // this table is built.
  it.each([
    ['getEmbedding', () => getEmbedding('x')],
    ['getBatchEmbeddings', () => getBatchEmbeddings(['x'])],
    ['chatCompletion', () => chatCompletion([{ role: 'user', content: 'x' }])],
  ])('%s without a key fails before sending and counts nothing', async (_, call) => {
    setApiKey('');
    await expect(call()).rejects.toThrow('请先配置 API Key');
    expect(bed.service.requests).toHaveLength(0);
    expect(getApiCallCount()).toBe(0);
  });

  it('reports a wrong key in Chinese, without the English body of the service', async () => {
    setApiKey('sk-wrong');
    // toThrow with a string accepts any message containing it. The anchored pattern proves that
    // nothing from the service's answer is appended.
    await expect(getEmbedding('x')).rejects.toThrow(/^DashScope API 错误 \(401\): API Key 无效，请在「设置 - API Key」中检查$/);
    expect(getApiCallCount()).toBe(0);
  });

  it('does not count a body that is not JSON', async () => {
    bed.service.respondNext({ status: 200, body: '<html>' });
    await expect(getEmbedding('x')).rejects.toThrow('AI 服务返回的内容不是有效的 JSON');
    // A status of 200 is not enough to count: the body has to parse first.
    expect(getApiCallCount()).toBe(0);
  });

  it('refuses an answer that lacks "data" or a vector per text', async () => {
    bed.service.respondNext({ status: 200, body: '{"output":{}}' });
    await expect(getEmbedding('x')).rejects.toThrow('AI 服务返回的向量结果缺少 data');
    // The single vector also has the wrong dimension, but the number of vectors is checked first,
    // so that is the error reported.
    bed.service.respondNext({ status: 200, body: '{"data":[{"index":0,"embedding":[1]}]}' });
    await expect(getBatchEmbeddings(['a', 'b'])).rejects.toThrow('AI 服务返回的向量数量不符（请求 2 条，收到 1 条）');
  });

  it('fails in Chinese when the service cannot be reached', async () => {
    await bed.service.close();
    await expect(getEmbedding('x')).rejects.toThrow(/^网络错误：无法连接 AI 服务，请检查网络后再试$/);
    expect(getApiCallCount()).toBe(0);
  });

  it('gives up after 60 seconds without an answer', async () => {
    // The bed from beforeEach has to be closed here, because afterEach sees only the one that
    // replaces it.
    await bed.cleanup();
    const clock = createManualClock(Date.now());
    bed = await createSearchTestBed({ clock });
    bed.service.stallNext();
    const pending = getEmbedding('x');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(pending).rejects.toThrow('网络错误：AI 服务在 60 秒内没有响应，请检查网络后再试');
    // The request travels in real time, so the clock is held until the service has received it.
    await vi.waitFor(() => expect(bed.service.requests).toHaveLength(1));
    await clock.advanceAsync(59_999);
    // At 59,999 ms the timeout is still waiting; the one millisecond that follows reaches 60,000
    // and fires it.
    expect(clock.waiting()).toBe(1);
    await clock.advanceAsync(1);
    await outcome;
  });
});

describe('what the client accepts', () => {
  const vector = (parts: unknown[]) => JSON.stringify({ data: [{ index: 0, embedding: parts }] });
  // Fills up to 1024 values, so the dimension is right and only the given value can be at fault:
  // one text, for instance, is followed by 1023 numbers.
  const padded = (...head: unknown[]) => [...head, ...new Array(1024 - head.length).fill(0.5)];

  // The number beyond doubles is put into the finished JSON text, because JSON.stringify would
  // write Infinity as null. JSON.parse reads 1e999 as Infinity, which is not finite.
  it.each([
    ['three dimensions', vector([0.1, 0.2, 0.3]), '维度为 3，应为 1024'],
    ['200,000 dimensions', vector(new Array(200_000).fill(0.1)), '维度为 200000，应为 1024'],
    ['all zeros', vector(new Array(1024).fill(0)), '全部为 0'],
    ['a text among the numbers', vector(padded('0.5')), '含有不是有限数字的值'],
    ['a null', vector(padded(null)), '含有不是有限数字的值'],
    ['a nested list', vector(padded([0.5])), '含有不是有限数字的值'],
    ['a number beyond doubles', vector(padded(0.5)).replace('0.5', '1e999'), '含有不是有限数字的值'],
    ['no list at all', JSON.stringify({ data: [{ index: 0, embedding: 'x' }] }), '不是数字列表'],
  ])('refuses an embedding of %s, naming what is wrong', async (_, body, problem) => {
    bed.service.respondNext({ status: 200, body });
    // Messages count vectors from 1, so `index` 0 is reported as the first.
    await expect(getEmbedding('x')).rejects.toThrow(`AI 服务返回的第 1 个向量无效（${problem}）`);
  });

  it('refuses one bad vector among good ones, and answers with duplicated positions', async () => {
    const good = new Array(1024).fill(0.25);
    // The good vector at index 0 does not save the answer: one faulty vector refuses the whole
    // batch.
    bed.service.respondNext({ status: 200, body: JSON.stringify({ data: [{ index: 0, embedding: good }, { index: 1, embedding: [1, 2] }] }) });
    await expect(getBatchEmbeddings(['a', 'b'])).rejects.toThrow('AI 服务返回的第 2 个向量无效（维度为 2，应为 1024）');
    // Two vectors arrive for two texts, but both claim index 0 and the second text has none. The
    // message therefore names 2 requested and 2 received.
    bed.service.respondNext({ status: 200, body: JSON.stringify({ data: [{ index: 0, embedding: good }, { index: 0, embedding: good }] }) });
    await expect(getBatchEmbeddings(['a', 'b'])).rejects.toThrow('AI 服务返回的向量数量不符（请求 2 条，收到 2 条）');
  });

  it('stops reading an answer beyond 4 MB and quotes nothing of an error body', async () => {
    // The content alone is 5 MB, so the limit is passed before the JSON is complete.
    bed.service.respondNext({ status: 200, body: `{"choices":[{"message":{"content":"${'a'.repeat(5 * 1024 * 1024)}"}}]}` });
    await expect(chatCompletion([{ role: 'user', content: 'x' }])).rejects.toThrow('AI 服务的回答超过 4 MB，已停止读取');
    bed.service.respondNext({ status: 500, body: `<html>${'Internal error '.repeat(100_000)}</html>` });
    // Turning the rejection into a value lets the whole message be compared, which shows that none
    // of the long HTML body is quoted.
    const failure = await chatCompletion([{ role: 'user', content: 'x' }]).catch((error: Error) => error);
    expect((failure as Error).message).toBe('AI 请求失败 (500): 模型服务暂时不可用，请稍后再试');
  });

  it('cuts a chat answer beyond 20,000 characters with a note, between whole characters', async () => {
    // The emoji takes two UTF-16 units, at positions 19,999 and 20,000, so a plain cut at 20,000
    // would keep half of it. The expected answer drops it whole and ends after 19,999 characters.
    const long = `${'长'.repeat(19_999)}😀${'尾'.repeat(10)}`;
    bed.service.respondNext({ status: 200, body: JSON.stringify({ choices: [{ message: { content: long } }] }) });
    const answer = await chatCompletion([{ role: 'user', content: 'x' }]);
    expect(answer).toBe(`${'长'.repeat(19_999)}……（回答过长，只显示前 20000 字）`);
  });
});

describe('failures of the relay on the way', () => {
  // The last row uses a mark the client has no message for and expects the general relay failure.
  it.each([
    ['unreachable', 502, '网络错误：无法连接模型服务'],
    ['timeout', 504, '网络错误：模型服务响应超时'],
    ['too-large', 502, '网络错误：模型服务的回答过大，已中止'],
    ['redirect', 502, '网络错误：模型服务要求重定向，已拒绝'],
    ['something-new', 502, '网络错误：本机转发模型请求失败'],
  ])('reads the mark %s as a network failure, for search, ask and the key test alike', async (kind, status, message) => {
    // The body is the same in every row, so the differing messages can come only from the header.
    const failing = { status, headers: { 'X-Tavu-Relay-Failure': kind }, body: '{"error":{"message":"无法连接模型服务"}}' };
    // A prepared answer serves one request, so it is set again before each of the three calls.
    bed.service.respondNext(failing);
    await expect(getEmbedding('x')).rejects.toThrow(message);
    bed.service.respondNext(failing);
    await expect(chatCompletion([{ role: 'user', content: 'x' }])).rejects.toThrow(message);
    bed.service.respondNext(failing);
    // The key test resolves with the status when the service itself answers, but rejects when the
    // relay reports that it could not.
    await expect(testApiKeyConnection(TEST_API_KEY)).rejects.toThrow(message);
    expect(getApiCallCount()).toBe(0);
  });

  it('takes an unmarked 502 for the service itself', async () => {
    // Same status and body as a marked failure, but without the header it is read as the service's
    // own error.
    bed.service.respondNext({ status: 502, body: '{"error":{"message":"无法连接模型服务"}}' });
    await expect(getEmbedding('x')).rejects.toThrow('DashScope API 错误 (502): 模型服务暂时不可用，请稍后再试');
  });
});

describe('testApiKeyConnection', () => {
  it('sends the test text with the typed key and counts nothing', async () => {
    setApiKey('');
    // The stored key is empty, so the key that is sent must be the argument. A refused key is a
    // result here, not an exception.
    await expect(testApiKeyConnection('sk-wrong')).resolves.toBe(401);
    await expect(testApiKeyConnection(TEST_API_KEY)).resolves.toBe(200);
    expect(JSON.parse(bed.service.requests[1]?.rawBody ?? '')).toEqual({
      model: 'text-embedding-v3',
      input: ['测试'],
      dimensions: 1024,
    });
    expect(getApiCallCount()).toBe(0);
  });
});

describe('the AI ledger of model-service requests', () => {
  /** The ledger's fields a reader compares with what the stand-in received, oldest first. */
  const ledger = async () =>
    (await getAiLedger()).reverse().map(({ operation, textCount, bytes, status, error }) => ({ operation, textCount, bytes, status, error }));
  // Measures UTF-8 bytes, not string length: "公园" is two units but six bytes.
  const sentBytes = () => bed.service.requests.map((request) => getUtf8ByteLength(request.rawBody));

  // Each element of the two lists stands for one request, so thirteen texts give three ledger
  // entries. For a chat, the text count is the number of messages, here 2.
  it.each([
    ['a batch of thirteen texts', () => getBatchEmbeddings(Array.from({ length: 13 }, (_, i) => `第${i}篇`)), 'embedding', [6, 6, 1], [200, 200, 200]],
    ['a chat', () => chatCompletion([{ role: 'system', content: '规则' }, { role: 'user', content: '你好' }]), 'chat', [2], [200]],
    ['a connection test with a wrong key', () => testApiKeyConnection('sk-wrong'), 'connectionTest', [1], [401]],
    ['a throttled embedding', () => getEmbedding('公园').catch(() => undefined), 'embedding', [1], [429]],
  ])('records %s with its texts, the bytes sent and the status', async (_name, run, operation, textCounts, statuses) => {
    // The answer is prepared here and not in the table, because the table is built before any bed
    // exists.
    if (statuses[0] === 429) bed.service.respondNext({ status: 429, body: 'slow down' });
    await run();
    // The ledger is turned to oldest first, so entry `i` lines up with request `i`. An answered
    // request has no `error`, not even with status 401 or 429.
    expect(await ledger()).toEqual(
      textCounts.map((textCount, i) => ({ operation, textCount, bytes: sentBytes()[i], status: statuses[i], error: undefined })),
    );
  });

  it('records a request that got no answer, with the reason', async () => {
    await bed.service.close();
    await expect(getEmbedding('x')).rejects.toThrow('无法连接 AI 服务');
    const [entry] = await getAiLedger();
    // Without an answer there is no status, so it is null and the entry keeps the message that the
    // caller was given.
    expect(entry).toMatchObject({ operation: 'embedding', textCount: 1, status: null, error: '网络错误：无法连接 AI 服务，请检查网络后再试' });
  });

  it('records nothing that was never sent', async () => {
    setApiKey('');
    await expect(getEmbedding('x')).rejects.toThrow('请先配置 API Key');
    // The missing key stops the call before sending, and an entry stands only for a request that
    // went out.
    expect(await getAiLedger()).toEqual([]);
  });

  it('keeps a question with the fragments sent, and neither the key nor the ledger reach the diary or its backup', async () => {
    await createDiary({ title: '湖边散步', date: getLogicalToday(), content: '<p>傍晚在湖边散步，看见白鹭</p>' });
    // One question makes three requests in turn: embedding the new entry, embedding the question,
    // then the chat.
    await askDiaryQuestion('傍晚在湖边散步看见了什么');

    // getAiLedger gives the newest first, so the names run backwards through those three requests.
    const [chat, search, indexing] = await getAiLedger();
    expect([chat?.operation, search?.operation, indexing?.operation]).toEqual(['chat', 'embedding', 'embedding']);
    // Requests are kept oldest first, so the chat is at index 2; its user message follows the
    // system message.
    const userMessage = JSON.parse(bed.service.requests[2]?.rawBody ?? '{}').messages[1].content as string;
    // The fragment is the last line of the user message, so the ledger is compared with the text
    // that was really sent.
    expect(chat).toMatchObject({ question: '傍晚在湖边散步看见了什么', fragments: [userMessage.split('\n').at(-1)] });
    expect(chat?.fragments?.[0]).toContain('傍晚在湖边散步');

    const files = getPlatformService('files');
    // The file is read as Base64 and has to be decoded first, or the search for the key would find
    // nothing whatever the file held.
    const stored = atob(await files.readAsBase64(`${files.documentDirectory}ai-ledger.json`));
    expect(stored).not.toContain(TEST_API_KEY);
    // These words occur in the question but not in the entry, where a comma separates "散步" from
    // "看见", so a hit could only come from a stored question.
    expect(JSON.stringify(await dumpTables())).not.toContain('散步看见了什么');
    expect(await generateBackup()).not.toContain('散步看见了什么');
  });
});
