import { AwsV4Signer } from 'aws4fetch';
import { HttpTimeoutError } from '../platform/http';
import { getPlatformService } from '../platform/registry';
import type { ObjectStoreConfig } from './objectStoreConfig';

/** Small requests (test, listing page, delete). */
export const SHORT_REQUEST_TIMEOUT_MS = 20_000;
/** Download of a whole diary, which may be tens of megabytes on a phone's network. */
export const TRANSFER_TIMEOUT_MS = 180_000;
/** The slowest upload still waited for: a sealed diary grows large (a Chinese character takes 12 bytes). */
const SLOWEST_UPLOAD_BYTES_PER_SECOND = 128 * 1024;

/** Time allowed to upload a body: the transfer time-out, longer for bodies that need it at the slowest rate. */
export function uploadTimeoutMs(body: string | Uint8Array): number {
  const bytes = body.length;
  return Math.max(TRANSFER_TIMEOUT_MS, Math.ceil((bytes / SLOWEST_UPLOAD_BYTES_PER_SECOND) * 1000));
}

export interface S3Request {
  method: 'HEAD' | 'GET' | 'PUT' | 'POST' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  timeoutMs: number;
  /** A 200 answer's body is handed over as a stream (`S3Answer.stream`), not read as text. */
  streamBody?: boolean;
}

export interface S3Answer {
  status: number;
  body: string;
  /** The answer's ETag header; null when absent. */
  etag: string | null;
  /** The body as it arrives, for a streamed request answered 200; transport failures in it speak Chinese. */
  stream: () => ReadableStream<Uint8Array>;
}

const NO_WEB_CRYPTO = '当前页面不是安全连接（HTTPS 或本机地址），浏览器不提供签名请求所需的加密功能，无法连接对象存储';

async function payloadHash(body: string | Uint8Array): Promise<string> {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The request's headers (for a checked connection) signed with AWS Signature V4, the body's hash included. */
async function signedHeaders(config: ObjectStoreConfig, request: S3Request): Promise<Record<string, string>> {
  // Browsers offer Web Crypto only to secure pages; without it no request can be signed.
  if (!globalThis.crypto?.subtle) throw new Error(NO_WEB_CRYPTO);
  const signer = new AwsV4Signer({
    method: request.method,
    url: request.url,
    headers: { ...request.headers, 'X-Amz-Content-Sha256': await payloadHash(request.body ?? '') },
    accessKeyId: config.accessKeyId,
    secretAccessKey: config.secretAccessKey,
    service: 's3',
    region: config.region,
  });
  const signed = await signer.sign();
  return Object.fromEntries(signed.headers.entries());
}

/**
 * Sends one signed request; the time-out covers reading the body too.
 * Transport failures come back in Chinese, with the platform's own text after it.
 */
export async function sendS3Request(config: ObjectStoreConfig, request: S3Request): Promise<S3Answer> {
  const headers = await signedHeaders(config, request);
  try {
    const response = await getPlatformService('http').fetch(request.url, {
      method: request.method,
      headers,
      body: request.body,
      timeoutMs: request.timeoutMs,
      streamBody: request.streamBody,
    });
    const streamed = request.streamBody === true && response.status === 200;
    return {
      status: response.status,
      body: streamed ? '' : await response.text(),
      etag: response.header('ETag'),
      stream: () => speakingStream(response.body(), request.timeoutMs),
    };
  } catch (error) {
    throw transportError(error, request.timeoutMs);
  }
}

function transportError(error: unknown, timeoutMs: number): Error {
  if (error instanceof HttpTimeoutError) {
    return new Error(`对象存储在 ${timeoutMs / 1000} 秒内没有响应，请检查网络后再试`, { cause: error });
  }
  const detail = error instanceof Error ? error.message : String(error);
  return new Error(`无法连接对象存储，请检查地址和网络: ${detail}`, { cause: error });
}

/** The body stream, its transport failures put in the same words as a failed request. */
function speakingStream(body: ReadableStream<Uint8Array>, timeoutMs: number): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { value, done } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      } catch (error) {
        controller.error(transportError(error, timeoutMs));
      }
    },
    cancel: (reason) => reader.cancel(reason),
  });
}
