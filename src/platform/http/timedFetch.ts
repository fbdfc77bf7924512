/*
 * Turns a fetch function into an HttpClient with one time-out over headers and body. The caller's
 * signal and the timer both abort a single controller, and the timedOut flag tells them apart when
 * an error surfaces. The body is either read whole before fetch resolves or handed over through
 * watchedBody, which then takes over the call to finish.
 */
import type { Clock } from '../clock';
import { HttpBodyTooLargeError, HttpTimeoutError, type HttpClient, type HttpResponse } from './index';

/** The body read on under the time-out: its end or failure ends the watch. */
function watchedBody(body: ReadableStream<Uint8Array> | null, done: () => void, timedOut: () => boolean, timeoutMs: number): ReadableStream<Uint8Array> {
  const reader = (body ?? new Blob([]).stream()).getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        // One chunk per pull, so reading keeps to the consumer's pace.
        const { value, done: ended } = await reader.read();
        if (ended) {
          done();
          controller.close();
        } else controller.enqueue(value);
      } catch (error) {
        done();
        controller.error(timedOut() ? new HttpTimeoutError(timeoutMs) : error);
      }
    },
    async cancel(reason) {
      // Released first, so the timer is gone even if the source is slow to cancel.
      done();
      await reader.cancel(reason);
    },
  });
}

/** The body as text, reading no more than `maxBytes` of it; a longer one is cancelled unread. */
async function cappedText(response: Response, maxBytes: number | undefined): Promise<string> {
  if (maxBytes === undefined || !response.body) return response.text();
  // Without the header this is 0, and an unreadable one gives NaN; neither exceeds the limit, so
  // the count below decides.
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
    // Bytes count, not characters, and exactly maxBytes still passes.
    if (read > maxBytes) {
      await reader.cancel();
      throw new HttpBodyTooLargeError(maxBytes);
    }
    // The stream option holds back a character split between two chunks; the final decode()
    // flushes what is left.
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * An `HttpClient` on a platform `fetch`: the body is read under the same
 * time-out as the headers, so a service that stalls halfway still fails.
 * The time-out runs on the app's clock.
 */
export function timedFetchClient(platformFetch: typeof fetch, clock: Clock): HttpClient {
  return {
    async fetch(url, { timeoutMs, signal, streamBody, maxBodyBytes, ...request }) {
      const controller = new AbortController();
      const stop = (): void => controller.abort(signal?.reason);
      // A signal that is already aborted fires no event, so it is handled directly.
      if (signal?.aborted) stop();
      signal?.addEventListener('abort', stop, { once: true });
      let timedOut = false;
      const cancelTimer = clock.after(timeoutMs, () => {
        timedOut = true;
        controller.abort();
      });
      const finish = (): void => {
        cancelTimer();
        signal?.removeEventListener('abort', stop);
      };
      let streaming = false;
      try {
        const response = await platformFetch(url, { ...request, body: request.body as BodyInit | undefined, signal: controller.signal });
        const header = (name: string) => response.headers.get(name);
        if (streamBody) {
          // Set before the return, so the finally block leaves timer and listener in place. text()
          // and body() share this one stream, so only one of them can be used, once.
          streaming = true;
          const stream = watchedBody(response.body, finish, () => timedOut, timeoutMs);
          return { status: response.status, header, text: () => new Response(stream).text(), body: () => stream } satisfies HttpResponse;
        }
        const text = await cappedText(response, maxBodyBytes);
        return { status: response.status, header, text: async () => text, body: () => new Blob([text]).stream() };
      } catch (error) {
        if (timedOut) throw new HttpTimeoutError(timeoutMs);
        throw error;
      } finally {
        if (!streaming) finish();
      }
    },
  };
}
