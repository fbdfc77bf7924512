import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { answerChat } from './chat';
import { DIMENSIONS, embedText } from './embedding';

const EMBEDDINGS_PATH = '/compatible-mode/v1/embeddings';
const CHAT_PATH = '/compatible-mode/v1/chat/completions';
const MAX_BODY_BYTES = 8 * 1024 * 1024;
const MAX_TEXTS_PER_REQUEST = 10;
const ALLOWED_DIMENSIONS = [1024, 768, 512, 256, 128, 64];

export interface ModelServiceOptions {
  /** The only key accepted in "Authorization: Bearer …". */
  apiKey: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Where the start line goes; console.log by default. */
  log?: (line: string) => void;
}

/** A request as the stand-in received it (the Authorization header is not kept). */
export interface RecordedRequest {
  method: string;
  path: string;
  contentType: string | undefined;
  /** Names of the headers received, in lower case. */
  headerNames: string[];
  rawBody: string;
}

export interface ScriptedAnswer {
  status: number;
  body: string;
  /** Headers sent besides the JSON content type (a relay's failure mark, say). */
  headers?: Record<string, string>;
  /** How many of the next requests get this answer; 1 when absent. */
  times?: number;
}

export interface RunningModelService {
  /** Base URL to which the service paths are appended. */
  url: string;
  /** Every request received, oldest first. */
  requests: RecordedRequest[];
  /** The next requests get this status and body instead of the real answer. */
  respondNext(answer: ScriptedAnswer): void;
  /** The next `times` requests are held open without an answer until the service closes. */
  stallNext(times?: number): void;
  /** The next request is answered only once the returned function is called. */
  holdNext(): () => void;
  /** Lists the "data" of embedding answers from the last text to the first. */
  reverseEmbeddingOrder(on: boolean): void;
  close(): Promise<void>;
}

type Script =
  | { kind: 'answer'; status: number; body: string; headers: Record<string, string> }
  | { kind: 'stall' }
  | { kind: 'hold'; released: Promise<void> };

function send(res: ServerResponse, status: number, payload: unknown): void {
  const body = typeof payload === 'string' ? payload : JSON.stringify(payload);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(body);
}

function errorBody(message: string, code: string): unknown {
  return { error: { message, type: 'invalid_request_error', code } };
}

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (part: Buffer) => {
      size += part.length;
      if (size <= MAX_BODY_BYTES) parts.push(part);
    });
    req.on('end', () => resolve(size > MAX_BODY_BYTES ? null : Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The problem with an embedding request body, or null when it is well formed. */
function embeddingProblem(body: Record<string, unknown>): string | null {
  if (body.model !== 'text-embedding-v3') return 'model must be text-embedding-v3';
  const input = body.input;
  const texts = typeof input === 'string' ? [input] : input;
  if (!Array.isArray(texts) || texts.length === 0 || texts.length > MAX_TEXTS_PER_REQUEST) {
    return `input must be a text or a list of 1 to ${MAX_TEXTS_PER_REQUEST} texts`;
  }
  if (texts.some((text) => typeof text !== 'string' || text === '')) return 'every input must be a non-empty text';
  if (body.dimensions !== undefined && !ALLOWED_DIMENSIONS.includes(body.dimensions as number)) {
    return `dimensions must be one of ${ALLOWED_DIMENSIONS.join(', ')}`;
  }
  return null;
}

function chatProblem(body: Record<string, unknown>): string | null {
  if (typeof body.model !== 'string' || body.model === '') return 'model is required';
  const messages = body.messages;
  if (!Array.isArray(messages) || messages.length === 0) return 'messages must be a non-empty list';
  const wellFormed = messages.every(
    (message) =>
      isRecord(message) &&
      ['system', 'user', 'assistant'].includes(message.role as string) &&
      typeof message.content === 'string',
  );
  return wellFormed ? null : 'each message needs a role (system, user, assistant) and a text content';
}

/**
 * A stand-in for the model service in its OpenAI-compatible mode, for tests
 * and offline use: it checks requests as the real one would and answers
 * deterministically. It is not the real service and never ships with the app.
 */
export async function startModelService(options: ModelServiceOptions): Promise<RunningModelService> {
  const requests: RecordedRequest[] = [];
  const scripts: Script[] = [];
  let reversed = false;
  let answered = 0;

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const rawBody = await readBody(req);
    const path = new URL(req.url ?? '/', 'http://stand-in').pathname;
    requests.push({
      method: req.method ?? '',
      path,
      contentType: req.headers['content-type'],
      headerNames: Object.keys(req.headers),
      rawBody: rawBody ?? '',
    });

    const script = scripts.shift();
    if (script?.kind === 'stall') return;
    if (script?.kind === 'hold') await script.released;
    else if (script) {
      res.writeHead(script.status, { 'Content-Type': 'application/json; charset=utf-8', ...script.headers }).end(script.body);
      return;
    }

    if (path !== EMBEDDINGS_PATH && path !== CHAT_PATH) {
      send(res, 404, errorBody(`unknown path ${path}`, 'not_found'));
      return;
    }
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      send(res, 405, errorBody('only POST is allowed', 'method_not_allowed'));
      return;
    }
    if (req.headers.authorization !== `Bearer ${options.apiKey}`) {
      send(res, 401, errorBody('Incorrect API key provided.', 'invalid_api_key'));
      return;
    }
    if (rawBody === null) {
      send(res, 413, errorBody('request body too large', 'request_too_large'));
      return;
    }
    if (!(req.headers['content-type'] ?? '').startsWith('application/json')) {
      send(res, 400, errorBody('Content-Type must be application/json', 'invalid_content_type'));
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse(rawBody);
    } catch {
      send(res, 400, errorBody('body is not valid JSON', 'invalid_json'));
      return;
    }
    if (!isRecord(body)) {
      send(res, 400, errorBody('body must be a JSON object', 'invalid_json'));
      return;
    }
    const problem = path === EMBEDDINGS_PATH ? embeddingProblem(body) : chatProblem(body);
    if (problem) {
      send(res, 400, errorBody(problem, 'invalid_parameter'));
      return;
    }
    answered += 1;
    if (path === EMBEDDINGS_PATH) {
      const texts = (typeof body.input === 'string' ? [body.input] : body.input) as string[];
      const dimensions = (body.dimensions as number | undefined) ?? DIMENSIONS;
      const data = texts.map((text, index) => ({ object: 'embedding', index, embedding: embedText(text, dimensions) }));
      if (reversed) data.reverse();
      const tokens = texts.reduce((sum, text) => sum + text.length, 0);
      send(res, 200, {
        object: 'list',
        data,
        model: 'text-embedding-v3',
        usage: { prompt_tokens: tokens, total_tokens: tokens },
        id: `stand-in-${answered}`,
      });
      return;
    }
    const content = answerChat(body.messages as Array<{ role: string; content: string }>);
    send(res, 200, {
      id: `chatcmpl-stand-in-${answered}`,
      object: 'chat.completion',
      model: body.model,
      choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
      usage: { prompt_tokens: 0, completion_tokens: content.length, total_tokens: content.length },
    });
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, errorBody('stand-in failure', 'internal_error'));
      else res.end();
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${host}:${port}`;
  (options.log ?? console.log)(`模型服务替身已启动: ${url}（仅供测试与离线使用，不是阿里云百炼，回答是固定算法生成的）`);

  return {
    url,
    requests,
    respondNext({ status, body, headers = {}, times = 1 }) {
      for (let i = 0; i < times; i += 1) scripts.push({ kind: 'answer', status, body, headers });
    },
    stallNext(times = 1) {
      for (let i = 0; i < times; i += 1) scripts.push({ kind: 'stall' });
    },
    holdNext() {
      let release = (): void => undefined;
      scripts.push({ kind: 'hold', released: new Promise<void>((resolve) => (release = resolve)) });
      return () => release();
    },
    reverseEmbeddingOrder(on) {
      reversed = on;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
