/** One outgoing request; a text body is sent as UTF-8, bytes or a Blob as they are. */
export interface HttpRequest {
  method: string;
  headers: Record<string, string>;
  body?: string | Uint8Array | Blob;
  /** Aborts the request, including the reading of its body. */
  signal?: AbortSignal;
  /** Milliseconds the whole exchange, body included, may take; then it fails with `HttpTimeoutError`. */
  timeoutMs: number;
  /** Hands the answer's body over as it arrives (`HttpResponse.body`) instead of reading it first. */
  streamBody?: boolean;
  /** Bytes of body read at most; a longer body is dropped unread and the request fails with `HttpBodyTooLargeError`. */
  maxBodyBytes?: number;
}

/** An answer whose body has been read in full within the time-out. */
export interface HttpResponse {
  status: number;
  /** A header of the answer (any letter case), null when absent or hidden by CORS. */
  header(name: string): string | null;
  text(): Promise<string>;
  /**
   * The body's bytes as they arrive, for a request with `streamBody`; the
   * time-out goes on covering them, and a stall fails the stream with `HttpTimeoutError`.
   */
  body(): ReadableStream<Uint8Array>;
}

/** The answer's body was longer than the request allowed. */
export class HttpBodyTooLargeError extends Error {
  readonly maxBytes: number;

  constructor(maxBytes: number) {
    super(`回答超过 ${Math.round(maxBytes / 1024)} KB，已中止读取`);
    this.name = 'HttpBodyTooLargeError';
    this.maxBytes = maxBytes;
  }
}

/** The answer did not arrive, body included, within the request's time-out. */
export class HttpTimeoutError extends Error {
  readonly timeoutMs: number;

  constructor(timeoutMs: number) {
    super(`请求在 ${timeoutMs / 1000} 秒内没有响应`);
    this.name = 'HttpTimeoutError';
    this.timeoutMs = timeoutMs;
  }
}

/**
 * A fetch-like client. Transport failures reject with the platform's error,
 * a time-out with `HttpTimeoutError`; every status, 4xx and 5xx included, resolves.
 */
export interface HttpClient {
  fetch(url: string, request: HttpRequest): Promise<HttpResponse>;
}

/** Where the model service is reached: the relay of the local host in the browser, the service itself elsewhere. */
export interface ModelServiceEndpoint {
  /** Scheme and host (or a path prefix on the page's origin) that the service paths are appended to. */
  baseUrl: string;
}
