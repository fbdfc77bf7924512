import { HttpTimeoutError, type HttpClient } from './index';

/**
 * An `HttpClient` on a platform `fetch`: the body is read under the same
 * time-out as the headers, so a service that stalls halfway still fails.
 */
export function timedFetchClient(platformFetch: typeof fetch): HttpClient {
  return {
    async fetch(url, { timeoutMs, signal, ...request }) {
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
        const body = await response.text();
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
