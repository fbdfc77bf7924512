import type { IncomingMessage, ServerResponse } from 'node:http';

const METHODS = 'GET, PUT, HEAD, DELETE, POST';
/** The answers' headers a page may read: ETag for conditional writes and multipart. */
const EXPOSED = 'ETag';

/**
 * Pages of the app's own origins may call the store, sending any header
 * (signatures and conditional writes need several); no other page may.
 */
export function createCors(allowedOrigins: readonly string[]) {
  const allowed = (req: IncomingMessage): string | null => {
    const origin = req.headers.origin;
    return origin !== undefined && allowedOrigins.includes(origin) ? origin : null;
  };
  return {
    /** Headers for an answer to an actual request. */
    headersFor(req: IncomingMessage): Record<string, string> {
      const origin = allowed(req);
      return origin ? { 'Access-Control-Allow-Origin': origin, 'Access-Control-Expose-Headers': EXPOSED, Vary: 'Origin' } : { Vary: 'Origin' };
    },
    /** Answers a preflight; browsers never sign one, so it is answered before any signature check. */
    preflight(req: IncomingMessage, res: ServerResponse): void {
      const origin = allowed(req);
      const method = req.headers['access-control-request-method'];
      if (!origin || !method || !METHODS.split(', ').includes(method)) {
        res.writeHead(403, { Vary: 'Origin', 'Content-Type': 'text/plain; charset=utf-8' }).end('CORS request refused');
        return;
      }
      const requested = req.headers['access-control-request-headers'];
      res
        .writeHead(200, {
          'Access-Control-Allow-Origin': origin,
          'Access-Control-Allow-Methods': METHODS,
          ...(requested ? { 'Access-Control-Allow-Headers': requested } : {}),
          'Access-Control-Max-Age': '600',
          Vary: 'Origin, Access-Control-Request-Method, Access-Control-Request-Headers',
        })
        .end();
    },
  };
}
