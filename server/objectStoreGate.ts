import type { IncomingMessage, ServerResponse } from 'node:http';

/** Carries a signature of one of the forms S3 accepts: the Authorization header or a presigned query. */
function isSignedRequest(req: IncomingMessage): boolean {
  if (req.headers.authorization) return true;
  const query = new URL(req.url ?? '/', 'http://store.invalid').searchParams;
  return query.has('X-Amz-Algorithm') || query.has('Signature');
}

const ACCESS_DENIED =
  '<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>AccessDenied</Code><Message>Access Denied</Message></Error>';

/**
 * The library serves unsigned requests as an anonymous user; a private bucket
 * refuses them. Preflights pass, since browsers never sign them.
 */
export function refuseUnsigned(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method === 'OPTIONS' || isSignedRequest(req)) return false;
  res.writeHead(403, { 'Content-Type': 'application/xml', 'Cache-Control': 'no-store' }).end(ACCESS_DENIED);
  return true;
}
