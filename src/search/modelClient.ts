import { getUtf8ByteLength } from '../encoding';
import { HttpTimeoutError } from '../platform/http';
import { getPlatformService } from '../platform/registry';
import { getSetting, incrementApiCallCount } from '../store';
import { recordAiCall, type AiOperation } from './aiLedger';

export const EMBEDDINGS_PATH = '/compatible-mode/v1/embeddings';
export const CHAT_PATH = '/compatible-mode/v1/chat/completions';
export const EMBEDDING_MODEL = 'text-embedding-v3';
export const EMBEDDING_DIMENSIONS = 1024;
export const CHAT_MODEL = 'qwen-plus';
const TEXTS_PER_REQUEST = 6;
/** No answer within this time fails the call; nothing is retried. */
export const MODEL_REQUEST_TIMEOUT_MS = 60_000;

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

/**
 * One POST to the model service with a time-out that covers the body too.
 * Transport failures come back in Chinese, with the platform's own text after it.
 * Every request is entered in the AI ledger, answered or not.
 */
async function post(apiKey: string, request: Outgoing): Promise<ModelAnswer> {
  const { baseUrl } = getPlatformService('modelService');
  const body = JSON.stringify(request.payload);
  const at = Date.now();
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
  try {
    const response = await getPlatformService('http').fetch(`${baseUrl}${request.path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${apiKey}` },
      body,
      timeoutMs: MODEL_REQUEST_TIMEOUT_MS,
    });
    const answer = { status: response.status, body: await response.text() };
    record(answer.status);
    return answer;
  } catch (error) {
    const failure =
      error instanceof HttpTimeoutError
        ? new Error(`AI 服务在 ${MODEL_REQUEST_TIMEOUT_MS / 1000} 秒内没有响应，请检查网络后再试`, { cause: error })
        : new Error(`无法连接 AI 服务，请检查网络: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    record(null, failure.message);
    throw failure;
  }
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

/** The "data" elements of an embedding answer, by their "index". */
function embeddingsOf(answer: unknown, expected: number): number[][] {
  const data = member(answer, 'data');
  if (!Array.isArray(data)) throw new Error('AI 服务返回的向量结果缺少 data');
  const items = data.map((item: unknown) => ({ index: Number(member(item, 'index')), embedding: member(item, 'embedding') }));
  // A short or malformed answer would put one text's vector beside another's chunk.
  if (items.length !== expected || items.some((item) => !Array.isArray(item.embedding))) {
    throw new Error(`AI 服务返回的向量数量不符（请求 ${expected} 条，收到 ${items.length} 条）`);
  }
  return items.sort((x, y) => x.index - y.index).map((item) => item.embedding as number[]);
}

async function requestEmbeddings(apiKey: string, texts: readonly string[]): Promise<number[][]> {
  const answer = await post(apiKey, {
    operation: 'embedding',
    path: EMBEDDINGS_PATH,
    payload: { model: EMBEDDING_MODEL, input: texts, dimensions: EMBEDDING_DIMENSIONS },
    textCount: texts.length,
  });
  if (!isSuccess(answer.status)) throw new Error(`DashScope API 错误 (${answer.status}): ${answer.body}`);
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
  if (!isSuccess(answer.status)) throw new Error(`AI 请求失败 (${answer.status}): ${answer.body}`);
  const parsed = parseCounted(answer.body);
  const choices = member(parsed, 'choices');
  const content = member(member(Array.isArray(choices) ? choices[0] : undefined, 'message'), 'content');
  if (typeof content !== 'string' || content === '') throw new Error('AI 返回内容为空');
  return content.trim();
}

/**
 * The API key screen's connection test: the embedding request with the typed
 * key, not counted. Gives the answer's status; transport failures throw.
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
