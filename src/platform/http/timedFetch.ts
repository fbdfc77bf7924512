import { HttpBodyTooLargeError, HttpTimeoutError, type HttpClient } from './index';

/** The body as text, reading no more than `maxBytes` of it; a longer one is cancelled unread. */
async function cappedText(response: Response, maxBytes: number | undefined): Promise<string> {
  if (maxBytes === undefined || !response.body) return response.text();
  const declared = Number(response.headers.get('content-length'));
  if (declared > maxBytes) {
    await response.body.cancel();
    throw new HttpBodyTooLargeError(maxBytes);
  }
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let read = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    read += value.byteLength;
    if (read > maxBytes) {
      await reader.cancel();
      throw new HttpBodyTooLargeError(maxBytes);
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * An `HttpClient` on a platform `fetch`: the body is read under the same
 * time-out as the headers, so a service that stalls halfway still fails.
 */
export function timedFetchClient(platformFetch: typeof fetch): HttpClient {
  return {
    async fetch(url, { timeoutMs, signal, maxBodyBytes, ...request }) {
      const controller = new AbortController();
      const stop = (): void => controller.abort(signal?.reason);
      if (signal?.aborted) stop();
      signal?.addEventListener('abort', stop, { once: true });
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const response = await platformFetch(url, { ...request, signal: controller.signal });
        const body = await cappedText(response, maxBodyBytes);
        return { status: response.status, header: (name) => response.headers.get(name), text: async () => body };
      } catch (error) {
        if (timedOut) throw new HttpTimeoutError(timeoutMs);
        throw error;
      } finally {
        clearTimeout(timer);
        signal?.removeEventListener('abort', stop);
      }
    },
  };
}
