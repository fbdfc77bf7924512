/*
 * Turns a raw HTTP request into one operation on the single configured bucket and answers in S3's
 * XML. `handle` builds a Context, has the signature verified, checks bucket and key, and passes on
 * to the bucket or the object branch. Those read the body under the payload promise before they
 * report success. Failures travel as exceptions to the one catch in `handle`, which writes the
 * error document, so a branch must not send anything before its last step that can fail.
 */
import { rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { XMLParser } from 'fast-xml-parser';
import { readSmallBody, spoolBodyToFile, type BodyLimits } from './bodySpool';
import { createCors } from './cors';
import { listObjectsXml } from './listing';
import { MAX_PART_NUMBER, type MultipartUploads } from './multipart';
import { metadataFrom, type ObjectFiles, type ObjectInfo } from './objectFiles';
import { checkObjectKey, parseObjectPath } from './objectPath';
import { accessDenied, errorXml, S3_NAMESPACE, S3Error, XML_HEAD, xmlFields } from './s3Error';
import { verifySignature, type PayloadPromise, type StoreCredentials } from './sigV4';
import { readObject } from './readObject';

export interface S3HandlerOptions {
  bucket: string;
  credentials: StoreCredentials;
  allowedOrigins: readonly string[];
  objects: ObjectFiles;
  uploads: MultipartUploads;
  tmpDir: string;
  /** Largest body of one PUT, and of one part. */
  maxObjectBytes: number;
  maxPartBytes: number;
  /**
   * Spread into the limits of each body read, next to the byte limit that fits the request.
   */
  bodyPace: Pick<BodyLimits, 'minBytesPerSecond' | 'graceMs'>;
  /**
   * Milliseconds since the epoch, as `verifySignature` compares it with the time of the request.
   */
  now: () => number;
}

/** Query parameters that name no sub-resource; anything else (acl, cors, policy, tagging…) is refused. */
const LISTING_PARAMETERS = new Set(['list-type', 'prefix', 'delimiter', 'max-keys', 'start-after', 'continuation-token', 'encoding-type', 'fetch-owner', 'marker', 'x-id']);
const OBJECT_PARAMETERS = new Set(['x-id', 'uploads', 'uploadId', 'partNumber', 'max-parts', 'part-number-marker']);
const MAX_REQUEST_XML_BYTES = 1024 * 1024;
/**
 * `Part` is forced into an array because a document with a single one would otherwise parse to a
 * plain object, and `parts.map` would fail. Values stay text, so `parseCompleteRequest` can test
 * the digits itself and an ETag made of digits is not turned into a number.
 */
const xmlParser = new XMLParser({ ignoreAttributes: true, parseTagValue: false, isArray: (name) => name === 'Part' });

interface Context {
  req: IncomingMessage;
  res: ServerResponse;
  bucket: string;
  key: string;
  query: URLSearchParams;
  payload: PayloadPromise;
  cors: Record<string, string>;
}

function send(ctx: Pick<Context, 'req' | 'res' | 'cors'>, status: number, headers: Record<string, string | number> = {}, body?: string): void {
  // HEAD must not carry a body, so its errors arrive as status and headers alone. `headers` is
  // spread last and therefore wins over the CORS and XML defaults.
  const withBody = body !== undefined && ctx.req.method !== 'HEAD';
  ctx.res
    .writeHead(status, {
      ...ctx.cors,
      ...(withBody ? { 'Content-Type': 'application/xml', 'Content-Length': Buffer.byteLength(body) } : {}),
      ...headers,
    })
    .end(withBody ? body : undefined);
}

const header = (req: IncomingMessage, name: string): string | undefined => {
  const value = req.headers[name];
  return typeof value === 'string' ? value : undefined;
};

const preconditionOf = (req: IncomingMessage) => ({ ifMatch: header(req, 'if-match'), ifNoneMatch: header(req, 'if-none-match') });
const etagHeaders = (info: ObjectInfo) => ({ ETag: info.etag });

function partNumberOf(query: URLSearchParams): number {
  const text = query.get('partNumber') ?? '';
  // Missing text, a sign, a fraction or more than five digits becomes 0, which the range check
  // refuses. `Number` alone would also take forms such as `1e3`.
  const number = /^\d{1,5}$/.test(text) ? Number(text) : 0;
  if (number < 1 || number > MAX_PART_NUMBER) throw new S3Error(400, 'InvalidArgument', `Part number must be an integer between 1 and ${MAX_PART_NUMBER}, inclusive`);
  return number;
}

function parseCompleteRequest(xml: Buffer): Array<{ partNumber: number; etag: string }> {
  let parsed: { CompleteMultipartUpload?: { Part?: Array<{ PartNumber?: string; ETag?: string }> } };
  try {
    parsed = xmlParser.parse(xml.toString('utf8')) as typeof parsed;
  } catch {
    // Unreadable XML ends up as an empty part list, just like a document that names no parts.
    parsed = {};
  }
  const parts = parsed.CompleteMultipartUpload?.Part ?? [];
  return parts.map((part) => {
    if (!part.PartNumber || !/^\d{1,5}$/.test(part.PartNumber) || !part.ETag) {
      throw new S3Error(400, 'MalformedXML', 'The XML you provided was not well-formed or did not validate against our published schema.');
    }
    return { partNumber: Number(part.PartNumber), etag: part.ETag };
  });
}

export function createS3Handler(options: S3HandlerOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const cors = createCors(options.allowedOrigins);
  const { objects, uploads } = options;
  const limits = (maxBytes: number): BodyLimits => ({ maxBytes, ...options.bodyPace });
  // For requests that should have no body: the limit is 0 bytes, and the payload promise is handed
  // over as for any other read.
  const noBody = (ctx: Context) => readSmallBody(ctx.req, limits(0), ctx.payload);

  async function bucketRequest(ctx: Context): Promise<void> {
    const { req, query } = ctx;
    const onlyListing = [...query.keys()].every((name) => LISTING_PARAMETERS.has(name));
    // The key may test the connection and list; creating, deleting or configuring the bucket is the owner's, not the app's.
    if (req.method === 'HEAD' && onlyListing) {
      await noBody(ctx);
      send(ctx, 200);
    } else if (req.method === 'GET' && onlyListing) {
      await noBody(ctx);
      send(ctx, 200, {}, await listObjectsXml(objects, ctx.bucket, query));
    } else {
      throw accessDenied('This key may not create, delete or configure buckets');
    }
  }

  async function objectRequest(ctx: Context): Promise<void> {
    const { req, query, bucket, key } = ctx;
    // Unknown parameters are refused, not ignored: `GET key?acl` would otherwise fall through to
    // `readObject` and return the object's content as if it were its access list.
    if (![...query.keys()].every((name) => OBJECT_PARAMETERS.has(name))) throw accessDenied('This key may not read or change object settings');
    const uploadId = query.get('uploadId');
    // A copy request names its source in this header and has no body of its own, so going on would
    // store an empty object under the key.
    if (req.headers['x-amz-copy-source'] !== undefined) throw new S3Error(501, 'NotImplemented', 'Copying objects is not supported by this store');
    switch (req.method) {
      case 'GET':
      case 'HEAD':
        await noBody(ctx);
        if (uploadId !== null && req.method === 'GET') return listParts(ctx, uploadId);
        // Stops HEAD with an upload id, and either method with a part number; going on would
        // answer with the whole object where one part was asked for.
        if (query.has('partNumber') || uploadId !== null) throw new S3Error(501, 'NotImplemented', 'Reading one part is not supported by this store');
        return readObject(ctx, objects, send);
      case 'PUT': {
        // The upload id decides between a part and a whole object. The part number is checked
        // before the body is spooled, so a bad one costs no disk write. The size limit on the next
        // line follows the same choice.
        const partNumber = uploadId === null ? null : partNumberOf(query);
        const body = await spoolBodyToFile(req, options.tmpDir, limits(partNumber === null ? options.maxObjectBytes : options.maxPartBytes), ctx.payload);
        if (partNumber !== null) {
          // The spooled file is removed whether storing the part succeeds or fails. `force` keeps
          // the removal from failing if the file is no longer at that path.
          send(ctx, 200, { ETag: await uploads.putPart(bucket, key, uploadId!, partNumber, body).finally(() => rm(body.file, { force: true })) });
          return;
        }
        // The MD5 taken while spooling is passed on as the object's ETag. Preconditions go into
        // the write itself instead of being tested here first, when the object could still change
        // in between.
        const written = await objects
          .write(bucket, key, { file: body.file, etag: body.md5 }, metadataFrom(req.headers), preconditionOf(req))
          .finally(() => rm(body.file, { force: true }));
        send(ctx, 200, etagHeaders(written));
        return;
      }
      case 'POST':
        if (query.has('uploads')) {
          await noBody(ctx);
          const id = await uploads.create(bucket, key, metadataFrom(req.headers));
          send(ctx, 200, {}, `${XML_HEAD}<InitiateMultipartUploadResult xmlns="${S3_NAMESPACE}">${xmlFields([['Bucket', bucket], ['Key', key], ['UploadId', id]])}</InitiateMultipartUploadResult>`);
          return;
        }
        if (uploadId !== null) {
          const parts = parseCompleteRequest(await readSmallBody(req, limits(MAX_REQUEST_XML_BYTES), ctx.payload));
          const written = await uploads.complete(bucket, key, uploadId, parts, preconditionOf(req));
          send(ctx, 200, etagHeaders(written), `${XML_HEAD}<CompleteMultipartUploadResult xmlns="${S3_NAMESPACE}">${xmlFields([
            ['Location', `/${bucket}/${key}`],
            ['Bucket', bucket],
            ['Key', key],
            ['ETag', written.etag],
          ])}</CompleteMultipartUploadResult>`);
          return;
        }
        throw accessDenied('Form uploads are not accepted by this store');
      case 'DELETE':
        await noBody(ctx);
        // With an upload id only that upload is given up, and the object under the key is not
        // removed.
        if (uploadId !== null) await uploads.abort(bucket, key, uploadId);
        else await objects.remove(bucket, key, header(req, 'if-match'));
        send(ctx, 204);
        return;
      default:
        throw new S3Error(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
    }
  }

  async function listParts(ctx: Context, uploadId: string): Promise<void> {
    const { bucket, key, query } = ctx;
    const marker = Number(query.get('part-number-marker') ?? 0) || 0;
    // Text that is no number, and 0 as well, falls back to 1000; larger values are cut to 1000.
    const maxParts = Math.min(Number(query.get('max-parts') ?? 1000) || 1000, 1000);
    // Paging relies on the parts coming in ascending number order. With parts 1 to 5, marker 2 and
    // a maximum of 2, `after` holds 3, 4 and 5, the page 3 and 4, the list is truncated and the
    // next marker is 4.
    const after = (await uploads.listParts(bucket, key, uploadId)).filter((part) => part.partNumber > marker);
    const page = after.slice(0, maxParts);
    const truncated = after.length > page.length;
    const partsXml = page
      .map((part) => `<Part>${xmlFields([['PartNumber', part.partNumber], ['LastModified', part.lastModified.toISOString()], ['ETag', part.etag], ['Size', part.size]])}</Part>`)
      .join('');
    send(ctx, 200, {}, `${XML_HEAD}<ListPartsResult xmlns="${S3_NAMESPACE}">${xmlFields([
      ['Bucket', bucket],
      ['Key', key],
      ['UploadId', uploadId],
      ['PartNumberMarker', marker],
      ['NextPartNumberMarker', page.at(-1)?.partNumber ?? marker],
      ['MaxParts', maxParts],
      ['IsTruncated', truncated],
    ])}${partsXml}</ListPartsResult>`);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = req.url ?? '/';
    const at = raw.indexOf('?');
    const rawPath = at === -1 ? raw : raw.slice(0, at);
    const rawQuery = at === -1 ? '' : raw.slice(at + 1);
    // The CORS headers are worked out before anything can be refused, since the error answer in
    // the catch sends them too. Bucket and key stay empty until the request has passed its checks.
    const ctx: Context = { req, res, bucket: '', key: '', query: new URLSearchParams(rawQuery), payload: { kind: 'unsigned' }, cors: cors.headersFor(req) };
    try {
      // Browsers send a preflight without an Authorization header, so it has to be answered before
      // the signature check.
      if (req.method === 'OPTIONS') {
        cors.preflight(req, res);
        return;
      }
      const path = parseObjectPath(rawPath);
      // Nothing is looked at before the signature is known to be the store's own: a private bucket tells strangers nothing.
      ctx.payload = verifySignature({ method: req.method ?? 'GET', canonicalUri: path.canonicalUri, rawQuery, headers: req.headers }, options.credentials, options.now());
      if (path.bucket === '') throw accessDenied('This key may not list buckets');
      if (path.bucket !== options.bucket) {
        // No other bucket exists, and this key may not make one.
        if (path.key === '' && req.method === 'PUT') throw accessDenied('This key may not create buckets');
        throw new S3Error(404, 'NoSuchBucket', 'The specified bucket does not exist');
      }
      // An empty key stands for the bucket itself and skips the check, which would refuse it as an
      // empty part.
      if (path.key !== '') checkObjectKey(path.key);
      Object.assign(ctx, { bucket: path.bucket, key: path.key });
      if (path.key === '') await bucketRequest(ctx);
      else await objectRequest(ctx);
    } catch (error) {
      // Any other exception becomes a plain 500, so file paths or other details in its message do
      // not reach the client.
      const s3Error = error instanceof S3Error ? error : new S3Error(500, 'InternalError', 'We encountered an internal error. Please try again.');
      // Once the head is out, for instance when an object's stream breaks halfway, no error
      // document can follow. Dropping the connection shows the client that the body is incomplete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // A body left unread would be read to its end before the next request: close instead.
      const declaresBody = (req.headers['content-length'] ?? '0') !== '0' || req.headers['transfer-encoding'] !== undefined;
      const unread: Record<string, string> = declaresBody && !req.complete ? { Connection: 'close' } : {};
      send(ctx, s3Error.status, unread, errorXml(s3Error, rawPath));
    }
  }

  return (req, res) => void handle(req, res);
}
