import type { IncomingMessage, ServerResponse } from 'node:http';

const PREFIX = '/model';
const MAX_BODY_BYTES = 8 * 1024 * 1024;
/** As long as the app's own wait, so that the app's message is the one the user reads. */
const DEFAULT_TIMEOUT_MS = 60_000;
/** Only what the model service needs; cookies of this origin never travel on. */
const FORWARDED_HEADERS = ['content-type', 'authorization', 'accept'];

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
  try {
    const answer = await fetch(`${options.upstream.replace(/\/+$/, '')}${path}`, {
      method: 'POST',
      headers,
      body: new Uint8Array(body),
      signal: controller.signal,
    });
    const answerBody = Buffer.from(await answer.arrayBuffer());
    res.writeHead(answer.status, {
      'Content-Type': answer.headers.get('content-type') ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    res.end(answerBody);
  } catch {
    // Neither the request nor the error is logged: both may carry the user's key or diary text.
    if (controller.signal.aborted) plain(res, 504, '模型服务响应超时');
    else plain(res, 502, '无法连接模型服务');
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Relays `POST /model/*` to the model service, so that the app on this origin
 * can call a service that refuses pages of other origins. Bodies and answers
 * pass through unchanged.
 */
export function createModelRelay(options: ModelRelayOptions): ModelRelay {
  return (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!url.pathname.startsWith(`${PREFIX}/`)) return false;
    relay(options, req, res, `${url.pathname.slice(PREFIX.length)}${url.search}`).catch(() => {
      if (!res.headersSent) plain(res, 500, '转发失败');
      else res.end();
    });
    return true;
  };
}
