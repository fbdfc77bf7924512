import { getUtf8ByteLength } from '../encoding';
import { HttpBodyTooLargeError, HttpTimeoutError } from '../platform/http';
import { getPlatformService } from '../platform/registry';
import { getSetting, incrementApiCallCount } from '../store';
import { recordAiCall, type AiOperation } from './aiLedger';
import { ModelNetworkError, RELAY_FAILURE_HEADER, describeServiceStatus, relayFailure } from './modelErrors';

export const EMBEDDINGS_PATH = '/compatible-mode/v1/embeddings';
export const CHAT_PATH = '/compatible-mode/v1/chat/completions';
export const EMBEDDING_MODEL = 'text-embedding-v3';
export const EMBEDDING_DIMENSIONS = 1024;
export const CHAT_MODEL = 'qwen-plus';
const TEXTS_PER_REQUEST = 6;
/** No answer within this time fails the call; nothing is retried. */
export const MODEL_REQUEST_TIMEOUT_MS = 60_000;
/**
 * The most of an answer the client reads. Six 1024-number embeddings take
 * about 150 KB and a long chat answer some tens of KB; anything near this is
 * not an answer to use, and reading it whole would hold the page.
 */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;
/** The longest chat answer shown; a longer one is cut there, with a note. */
export const MAX_ANSWER_CHARS = 20_000;
export const CUT_ANSWER_NOTE = '……（回答过长，只显示前 20000 字）';

export interface ChatMessage {
  role: 'system' | 'user';
  content: string;
}

interface ModelAnswer {
  status: number;
  body: string;
}

/** What the ledger keeps of a question besides the counts. */
export interface QuestionRecord {
  question: string;
  /** The diary fragments sent with it, one per source. */
  fragments: string[];
}

/** A request as the ledger describes it. */
interface Outgoing {
  operation: AiOperation;
  path: string;
  payload: unknown;
  textCount: number;
  question?: QuestionRecord;
}

function readApiKey(): string {
  const apiKey = getSetting('apiKey');
  if (!apiKey) throw new Error('请先配置 API Key');
  return apiKey;
}

/** A failure on the way, in Chinese: never the browser's own English text. */
function transportFailure(error: unknown): Error {
  if (error instanceof HttpTimeoutError) {
    return new ModelNetworkError(`AI 服务在 ${MODEL_REQUEST_TIMEOUT_MS / 1000} 秒内没有响应，请检查网络后再试`, { cause: error });
  }
  if (error instanceof HttpBodyTooLargeError) {
    return new Error(`AI 服务的回答超过 ${MAX_ANSWER_BYTES / 1024 / 1024} MB，已停止读取`, { cause: error });
  }
  return new ModelNetworkError('无法连接 AI 服务，请检查网络后再试', { cause: error });
}

/**
 * One POST to the model service with a time-out that covers the body too and
 * a cap on what is read. Failures on the way, the relay's own included, come
 * back as `ModelNetworkError`. Every request is entered in the AI ledger,
 * answered or not.
 */
async function post(apiKey: string, request: Outgoing): Promise<ModelAnswer> {
  const { baseUrl } = getPlatformService('modelService');
  const body = JSON.stringify(request.payload);
  const at = getPlatformService('clock').now();
  const record = (status: number | null, error?: string) =>
    void recordAiCall({
      at,
      operation: request.operation,
      textCount: request.textCount,
      bytes: getUtf8ByteLength(body),
      status,
      ...(error === undefined ? {} : { error }),
      ...request.question,
    });
  let answer: ModelAnswer;
  try {
    const response = await getPlatformService('http').fetch(`${baseUrl}${request.path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${apiKey}` },
      body,
      timeoutMs: MODEL_REQUEST_TIMEOUT_MS,
      maxBodyBytes: MAX_ANSWER_BYTES,
    });
    const relayKind = response.header(RELAY_FAILURE_HEADER);
    if (relayKind !== null) throw relayFailure(relayKind.trim());
    answer = { status: response.status, body: await response.text() };
  } catch (error) {
    const failure = error instanceof ModelNetworkError ? error : transportFailure(error);
    record(null, failure.message);
    throw failure;
  }
  record(answer.status);
  return answer;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Parses an answered body; only a body that parses is counted as a call. */
function parseCounted(body: string): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (error) {
    throw new Error('AI 服务返回的内容不是有效的 JSON', { cause: error });
  }
  incrementApiCallCount();
  return parsed;
}

function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

/**
 * Why a vector cannot be used, or null: it must be the dimension asked for,
 * every part a finite number, and not all zero (it would match nothing, or
 * with too few parts everything).
 */
function vectorProblem(embedding: unknown): string | null {
  if (!Array.isArray(embedding)) return '不是数字列表';
  if (embedding.length !== EMBEDDING_DIMENSIONS) return `维度为 ${embedding.length}，应为 ${EMBEDDING_DIMENSIONS}`;
  let nonZero = false;
  for (const part of embedding) {
    if (typeof part !== 'number' || !Number.isFinite(part)) return '含有不是有限数字的值';
    if (part !== 0) nonZero = true;
  }
  return nonZero ? null : '全部为 0';
}

/** The "data" elements of an embedding answer, by their "index", each checked. */
function embeddingsOf(answer: unknown, expected: number): number[][] {
  const data = member(answer, 'data');
  if (!Array.isArray(data)) throw new Error('AI 服务返回的向量结果缺少 data');
  const items = data.map((item: unknown) => ({ index: Number(member(item, 'index')), embedding: member(item, 'embedding') }));
  // A short or malformed answer would put one text's vector beside another's chunk.
  const positions = new Set(items.map((item) => item.index));
  if (items.length !== expected || [...Array(expected).keys()].some((index) => !positions.has(index))) {
    throw new Error(`AI 服务返回的向量数量不符（请求 ${expected} 条，收到 ${items.length} 条）`);
  }
  items.sort((x, y) => x.index - y.index);
  for (const item of items) {
    const problem = vectorProblem(item.embedding);
    if (problem) throw new Error(`AI 服务返回的第 ${item.index + 1} 个向量无效（${problem}）`);
  }
  return items.map((item) => item.embedding as number[]);
}

async function requestEmbeddings(apiKey: string, texts: readonly string[]): Promise<number[][]> {
  const answer = await post(apiKey, {
    operation: 'embedding',
    path: EMBEDDINGS_PATH,
    payload: { model: EMBEDDING_MODEL, input: texts, dimensions: EMBEDDING_DIMENSIONS },
    textCount: texts.length,
  });
  if (!isSuccess(answer.status)) throw new Error(`DashScope API 错误 (${answer.status}): ${describeServiceStatus(answer.status)}`);
  return embeddingsOf(parseCounted(answer.body), texts.length);
}

/** The embedding of one text. */
export async function getEmbedding(text: string): Promise<number[]> {
  const [embedding] = await requestEmbeddings(readApiKey(), [text]);
  return embedding as number[];
}

/** One embedding per text, in list order; six texts per request, one request at a time. */
export async function getBatchEmbeddings(texts: readonly string[]): Promise<number[][]> {
  if (texts.length === 0) return [];
  const apiKey = readApiKey();
  const embeddings: number[][] = [];
  for (let start = 0; start < texts.length; start += TEXTS_PER_REQUEST) {
    embeddings.push(...(await requestEmbeddings(apiKey, texts.slice(start, start + TEXTS_PER_REQUEST))));
  }
  return embeddings;
}

/** The chat model's answer, trimmed. A question's text and fragments go into the AI ledger beside the counts. */
export async function chatCompletion(messages: readonly ChatMessage[], question?: QuestionRecord): Promise<string> {
  const apiKey = readApiKey();
  const answer = await post(apiKey, {
    operation: 'chat',
    path: CHAT_PATH,
    payload: { model: CHAT_MODEL, messages: messages.map(({ role, content }) => ({ role, content })) },
    textCount: messages.length,
    question,
  });
  if (!isSuccess(answer.status)) throw new Error(`AI 请求失败 (${answer.status}): ${describeServiceStatus(answer.status)}`);
  const parsed = parseCounted(answer.body);
  const choices = member(parsed, 'choices');
  const content = member(member(Array.isArray(choices) ? choices[0] : undefined, 'message'), 'content');
  if (typeof content !== 'string' || content === '') throw new Error('AI 返回内容为空');
  return capAnswer(content.trim());
}

/** The answer up to the longest shown, cut between whole characters. */
function capAnswer(content: string): string {
  if (content.length <= MAX_ANSWER_CHARS) return content;
  const end = /[\uD800-\uDBFF]/.test(content[MAX_ANSWER_CHARS - 1] ?? '') ? MAX_ANSWER_CHARS - 1 : MAX_ANSWER_CHARS;
  return `${content.slice(0, end)}${CUT_ANSWER_NOTE}`;
}

/**
 * The API key screen's connection test: the embedding request with the typed
 * key, not counted. Gives the service's status; a failure on the way (the
 * relay's own included) throws `ModelNetworkError`.
 */
export async function testApiKeyConnection(apiKey: string): Promise<number> {
  const answer = await post(apiKey, {
    operation: 'connectionTest',
    path: EMBEDDINGS_PATH,
    payload: { model: EMBEDDING_MODEL, input: ['测试'], dimensions: EMBEDDING_DIMENSIONS },
    textCount: 1,
  });
  return answer.status;
}

/** What the connection test found out about a typed key. */
export type ApiKeyCheck =
  | { state: 'valid' }
  | { state: 'rejected'; status: number; message: string }
  | { state: 'unreachable'; message: string };

/** The connection test, told as the API key screen tells it: a service's refusal, or why it was not reached. */
export async function checkApiKey(apiKey: string): Promise<ApiKeyCheck> {
  try {
    const status = await testApiKeyConnection(apiKey);
    if (isSuccess(status)) return { state: 'valid' };
    return { state: 'rejected', status, message: `API 返回错误: ${status}（${describeServiceStatus(status)}）` };
  } catch (error) {
    if (error instanceof ModelNetworkError) return { state: 'unreachable', message: error.reason };
    throw error;
  }
}
