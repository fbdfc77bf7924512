/*
 * Answers GET and HEAD for one object: it opens the stored version, settles the conditional
 * headers, works out the range, and only then writes the head and streams the bytes. Refusals are
 * thrown as S3Error before any header goes out, so the caller can still turn them into an error
 * document. Whatever `objects.read` opened is closed again on every way out.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { etagListMatches, type ObjectFiles, type ObjectInfo } from './objectFiles';
import { S3Error } from './s3Error';

interface ReadContext {
  req: IncomingMessage;
  res: ServerResponse;
  bucket: string;
  key: string;
  cors: Record<string, string>;
}

type Send = (ctx: Pick<ReadContext, 'req' | 'res' | 'cors'>, status: number, headers?: Record<string, string | number>, body?: string) => void;

/** One byte range of `size` bytes ("bytes=a-b", "bytes=a-", "bytes=-n"); undefined for none or a form not understood. */
function rangeOf(header: string | undefined, size: number): { start: number; end: number } | undefined {
  // A list such as `bytes=0-1,5-6` does not match, so the whole object is sent with 200.
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const [, from, to] = match as unknown as [string, string, string];
  // Both ends are inclusive. With size 10, `bytes=-4` gives 6 to 9, `bytes=4-` gives 4 to 9, and
  // `bytes=4-99` is cut to 4 to 9. A suffix longer than the object starts at 0; `bytes=-0` starts
  // at 10 and so ends in the 416 below.
  const range = from === '' ? { start: Math.max(0, size - Number(to)), end: size - 1 } : { start: Number(from), end: to === '' ? size - 1 : Math.min(Number(to), size - 1) };
  if (range.start >= size || range.end < range.start) throw new S3Error(416, 'InvalidRange', 'The requested range is not satisfiable');
  return range;
}

function objectHeaders(info: ObjectInfo): Record<string, string | number> {
  return {
    'Content-Type': 'binary/octet-stream',
    ...Object.fromEntries(Object.entries(info.metadata).map(([name, value]) => [name, value])),
    ETag: info.etag,
    'Last-Modified': info.lastModified.toUTCString(),
    'Accept-Ranges': 'bytes',
  };
}

/** 304 or 412 as S3 answers a conditional read; null when the read goes ahead. */
function conditionalStatus(req: IncomingMessage, info: ObjectInfo): 304 | 412 | null {
  const ifMatch = req.headers['if-match'];
  const ifNoneMatch = req.headers['if-none-match'];
  const unmodifiedSince = Date.parse(String(req.headers['if-unmodified-since'] ?? ''));
  const modifiedSince = Date.parse(String(req.headers['if-modified-since'] ?? ''));
  // HTTP dates carry whole seconds. Without the cut, an object written at 12:00:00.700 would look
  // newer than the Last-Modified its client sends back.
  const changed = Math.floor(info.lastModified.getTime() / 1000) * 1000;
  // A missing or unreadable date is NaN, and comparing with NaN is false, so it sets no condition.
  // An If-Match header replaces If-Unmodified-Since, as If-None-Match does If-Modified-Since on
  // the next line.
  if (typeof ifMatch === 'string' ? !etagListMatches(ifMatch, info.etag) : changed > unmodifiedSince) return 412;
  if (typeof ifNoneMatch === 'string' ? etagListMatches(ifNoneMatch, info.etag) : changed <= modifiedSince) return 304;
  return null;
}

/** GET and HEAD of an object: the version that was current when the request came, whole or one range. */
export async function readObject(ctx: ReadContext, objects: ObjectFiles, send: Send): Promise<void> {
  const found = await objects.read(ctx.bucket, ctx.key);
  if (!found) throw new S3Error(404, 'NoSuchKey', 'The specified key does not exist.');
  const { info } = found;
  try {
    const condition = conditionalStatus(ctx.req, info);
    if (condition === 412) throw new S3Error(412, 'PreconditionFailed', 'At least one of the pre-conditions you specified did not hold');
    if (condition === 304) {
      send(ctx, 304, { ETag: info.etag, 'Last-Modified': info.lastModified.toUTCString() });
      return;
    }
    // No range fits an empty object, so its Range header is ignored and the answer is 200 instead
    // of 416.
    const range = info.size === 0 ? undefined : rangeOf(typeof ctx.req.headers.range === 'string' ? ctx.req.headers.range : undefined, info.size);
    const length = range ? range.end - range.start + 1 : info.size;
    ctx.res.writeHead(range ? 206 : 200, {
      ...ctx.cors,
      ...objectHeaders(info),
      'Content-Length': length,
      ...(range ? { 'Content-Range': `bytes ${range.start}-${range.end}/${info.size}` } : {}),
    });
    if (ctx.req.method === 'HEAD' || length === 0) {
      ctx.res.end();
      return;
    }
    await pipeline(found.stream(range), ctx.res);
  } finally {
    // A failing close is swallowed, or it would replace the error already on its way to the
    // caller.
    await found.close().catch(() => undefined);
  }
}
