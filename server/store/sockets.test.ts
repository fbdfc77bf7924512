/*
 * Checks that the store ends connections whose client stalls, by speaking raw HTTP over TCP to a
 * store started with a short socket timeout. Each case hands a writing function to closedBy, which
 * starts it on connect, gathers the reply and resolves only on close. A store that kept the socket
 * open would therefore leave the promise pending until the test itself times out.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { signRequest, useObjectStore } from './testStore';

const TIMEOUT_MS = 300;

describe('sockets of the store', () => {
  const store = useObjectStore({ socketTimeoutMs: TIMEOUT_MS });

  /** Opens a socket, lets `feed` write to it, and resolves with what came back once the store closed it. */
  const closedBy = (feed: (write: (text: string) => void) => () => void) =>
    new Promise<{ answer: string }>((resolve) => {
      const socket = connect(Number(new URL(store.running.settings.endpoint).port), '127.0.0.1');
      let answer = '';
      // Stays a no-op when the socket closes before it connects, so the close handler can call it
      // either way.
      let stop = () => undefined as void;
      socket.on('connect', () => (stop = feed((text) => socket.write(text))));
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('close', () => {
        stop();
        resolve({ answer });
      });
      // Writing to a socket the store has just cut fails with a reset; 'close' follows and settles the test.
      socket.on('error', () => undefined);
    });

  it.each([
    ['one that never sends anything', () => () => undefined],
    ['one whose headers never end', (write: (text: string) => void) => (write('GET /tavu-diary HTTP/1.1\r\nHost: x\r\nX-Slow: '), () => undefined)],
    [
      'one that sends its headers a byte at a time',
      (write: (text: string) => void) => {
        // The blank line that ends the headers is never part of this text. A byte every 20 ms also
        // keeps the socket from falling idle for 300 ms, so an idle timeout alone would not end
        // it.
        const request = 'GET /tavu-diary HTTP/1.1\r\nHost: 127.0.0.1\r\n' + 'X-Padding: 0\r\n'.repeat(100);
        let at = 0;
        const timer = setInterval(() => write(request[at++ % request.length]!), 20);
        return () => clearInterval(timer);
      },
    ],
  ])('closes %s', async (_name, feed) => {
    const { answer } = await closedBy(feed);
    // Passes on a 408 or on no bytes at all, since $ here matches only an empty answer.
    expect(answer).toMatch(/^(HTTP\/1\.1 408|$)/);
  });

  it('cuts a signed upload whose body trickles in', async () => {
    const body = 'x'.repeat(20_000);
    const { headers } = await signRequest(store.running.settings, 'PUT', '/tavu-diary/slow', { body });
    const head = `PUT /tavu-diary/slow HTTP/1.1\r\n${Object.entries({ ...headers, host: new URL(store.running.settings.endpoint).host, 'content-length': String(body.length) })
      .map(([name, value]) => `${name}: ${value}`)
      .join('\r\n')}\r\n\r\n`;
    let sent = 0;
    const { answer } = await closedBy((write) => {
      write(head);
      // 20,000 characters at 100 per tick take 200 ticks, about 4 seconds, well past the 300 ms
      // limit.
      const timer = setInterval(() => {
        write(body.slice(sent, sent + 100));
        sent += 100;
      }, 20);
      return () => clearInterval(timer);
    });
    expect(sent).toBeLessThan(body.length);
    expect(answer).not.toMatch(/^HTTP\/1\.1 200/);
  });
});
