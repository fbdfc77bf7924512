/** One outgoing request; the body is sent as UTF-8 text. */
export interface HttpRequest {
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** Aborts the request, including the reading of its body. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  text(): Promise<string>;
}

/**
 * A fetch-like client. Transport failures reject with the platform's error;
 * every status, 4xx and 5xx included, resolves.
 */
export interface HttpClient {
  fetch(url: string, request: HttpRequest): Promise<HttpResponse>;
}

/** Where the model service is reached: the relay of the local host in the browser, the service itself elsewhere. */
export interface ModelServiceEndpoint {
  /** Scheme and host (or a path prefix on the page's origin) that the service paths are appended to. */
  baseUrl: string;
}
