import type { IncomingMessage, ServerResponse } from 'node:http';

const PREFIX = '/model';
const MAX_BODY_BYTES = 8 * 1024 * 1024;
/** The most of one answer the relay passes on; a model answer is far smaller, an endless one is cut here. */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;
/** As long as the app's own wait, so that the app's message is the one the user reads. */
const DEFAULT_TIMEOUT_MS = 60_000;
/** Only what the model service needs; cookies of this origin never travel on. */
const FORWARDED_HEADERS = ['content-type', 'authorization', 'accept'];

/** Marks an answer the relay made itself, so that the page can tell it from the model service's own. */
export const RELAY_FAILURE_HEADER = 'X-Tavu-Relay-Failure';
export type RelayFailure = 'unreachable' | 'timeout' | 'too-large' | 'redirect';

const FAILURES: Record<RelayFailure, { status: number; message: string }> = {
  unreachable: { status: 502, message: '无法连接模型服务' },
  timeout: { status: 504, message: '模型服务响应超时' },
  'too-large': { status: 502, message: '模型服务的回答过大（超过 16 MiB），已中止' },
  redirect: { status: 502, message: '模型服务要求重定向，已拒绝' },
};

export interface ModelRelayOptions {
  /** Base URL of the model service, e.g. "https://dashscope.aliyuncs.com". */
  upstream: string;
  timeoutMs?: number;
}

/** Handles a request when it is for the relay; false when the caller should serve it. */
export type ModelRelay = (req: IncomingMessage, res: ServerResponse) => boolean;

function plain(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers }).end(text);
}

function failWith(res: ServerResponse, failure: RelayFailure): void {
  const { status, message } = FAILURES[failure];
  res
    .writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', [RELAY_FAILURE_HEADER]: failure })
    .end(JSON.stringify({ error: { message } }));
}

/** The body, or null when it is larger than a model request can be. */
async function readBody(req: IncomingMessage): Promise<Buffer | null> {
  const parts: Buffer[] = [];
  let size = 0;
  for await (const part of req as AsyncIterable<Buffer>) {
    size += part.length;
    if (size > MAX_BODY_BYTES) return null;
    parts.push(part);
  }
  return Buffer.concat(parts);
}

/**
 * Passes the answer's body on as it arrives, never more than the cap: past
 * it the answer is cut off, as its status has gone out already.
 */
async function streamAnswer(body: ReadableStream<Uint8Array>, res: ServerResponse): Promise<void> {
  const reader = body.getReader();
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > MAX_ANSWER_BYTES || res.destroyed) {
        res.destroy();
        return;
      }
      if (!res.write(value)) await new Promise<void>((resolve) => res.once('drain', resolve).once('close', resolve));
    }
    res.end();
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}

async function relay(options: ModelRelayOptions, req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
  if (req.method !== 'POST') {
    plain(res, 405, 'Method Not Allowed', { Allow: 'POST' });
    return;
  }
  const body = await readBody(req);
  if (body === null) {
    plain(res, 413, '请求内容过大');
    return;
  }
  const headers: Record<string, string> = {};
  for (const name of FORWARDED_HEADERS) {
    const value = req.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  // A page that goes away stops the upstream request too.
  res.once('close', () => controller.abort());
  try {
    let answer: Response;
    try {
      answer = await fetch(`${options.upstream.replace(/\/+$/, '')}${path}`, {
        method: 'POST',
        headers,
        body: new Uint8Array(body),
        signal: controller.signal,
        // The key goes only where the relay was told to send it.
        redirect: 'manual',
      });
    } catch {
      // Neither the request nor the error is logged: both may carry the user's key or diary text.
      failWith(res, controller.signal.aborted ? 'timeout' : 'unreachable');
      return;
    }
    const declared = Number(answer.headers.get('content-length') ?? 0);
    const failure: RelayFailure | null = answer.status >= 300 && answer.status < 400 ? 'redirect' : declared > MAX_ANSWER_BYTES ? 'too-large' : null;
    if (failure) {
      await answer.body?.cancel().catch(() => undefined);
      failWith(res, failure);
      return;
    }
    res.writeHead(answer.status, {
      'Content-Type': answer.headers.get('content-type') ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    if (answer.body) await streamAnswer(answer.body, res);
    else res.end();
  } catch {
    // A time-out or failure after the status was sent: the answer can only be cut.
    res.destroy();
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Relays `POST /model/*` to the model service, so that the app on this origin
 * can call a service that refuses pages of other origins. Bodies and answers
 * pass through unchanged, answers as they arrive; answers the relay makes
 * itself carry `X-Tavu-Relay-Failure`.
 */
export function createModelRelay(options: ModelRelayOptions): ModelRelay {
  return (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!url.pathname.startsWith(`${PREFIX}/`)) return false;
    relay(options, req, res, `${url.pathname.slice(PREFIX.length)}${url.search}`).catch(() => {
      if (!res.headersSent) plain(res, 500, '转发失败');
      else res.destroy();
    });
    return true;
  };
}
