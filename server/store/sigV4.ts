/*
 * Checks that a request was signed with the store's own key pair by rebuilding the signed text
 * from what arrived and comparing signatures. `verifySignature` drives the rest: header shape, key
 * id, date and covered headers are checked first, then the HMAC is computed. Its result is a
 * promise about the body, which counts only once the body has been held against it. Nothing is
 * kept between calls, and each refusal is thrown as an S3Error.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { accessDenied, S3Error } from './s3Error';

export interface StoreCredentials {
  accessKeyId: string;
  secretAccessKey: string;
}

export interface SignedRequest {
  method: string;
  /** The path as the signature covers it (see `parseObjectPath`). */
  canonicalUri: string;
  /** The query as received, without the '?'. */
  rawQuery: string;
  headers: IncomingHttpHeaders;
}

/** What the signature promises about the body: its SHA-256 in hex, or nothing for a request that has none. */
export type PayloadPromise = { kind: 'sha256'; hex: string } | { kind: 'unsigned' };

/** How far a request's time may be from the store's clock, as S3 allows. */
export const MAX_CLOCK_SKEW_MS = 15 * 60 * 1000;
const ALGORITHM = 'AWS4-HMAC-SHA256';
/**
 * Written in lower case because query names are lowered before the lookup. The last two belong to
 * the query form of Signature Version 2.
 */
const PRESIGN_PARAMETERS = ['x-amz-algorithm', 'x-amz-signature', 'x-amz-credential', 'signature', 'awsaccesskeyid'];

const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');
const hmac = (key: Buffer | string, text: string): Buffer => createHmac('sha256', key).update(text, 'utf8').digest();
/**
 * `encodeURIComponent` leaves `!'()*` as they are, but SigV4 wants them escaped: `*` becomes
 * `%2A`.
 */
const encodeRfc3986 = (text: string): string =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

const malformed = (message: string) => new S3Error(400, 'AuthorizationHeaderMalformed', message);

/**
 * The name must be given in lower case, as Node stores header names that way.
 */
function headerText(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

/** The query parameters in the order and form the signature covers them; a name given twice is refused. */
export function canonicalQuery(rawQuery: string): string {
  const seen = new Set<string>();
  const pairs: Array<[string, string]> = [];
  // Names and values are decoded here and encoded again below, so `a=b/c` and `a=b%2fc` both
  // become `a=b%2Fc`, whichever spelling the client sent.
  for (const [name, value] of new URLSearchParams(rawQuery)) {
    if (name === '') continue;
    if (seen.has(name)) throw new S3Error(400, 'InvalidArgument', `Query parameter given twice: ${name}`);
    seen.add(name);
    pairs.push([encodeRfc3986(name), encodeRfc3986(value)]);
  }
  // The encoded names are plain ASCII, so `<` gives the byte order SigV4 asks for, which a
  // locale-aware comparison would not. Names are unique by now, so the values need no comparing.
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return pairs.map(([name, value]) => `${name}=${value}`).join('&');
}

function parseAuthorization(authorization: string): { credential: string[]; signedHeaders: string[]; signature: string } {
  if (!authorization.startsWith(`${ALGORITHM} `)) throw accessDenied('Only AWS Signature Version 4 (AWS4-HMAC-SHA256) is accepted');
  const fields = new Map<string, string>();
  for (const part of authorization.slice(ALGORITHM.length + 1).split(',')) {
    // Only the first `=` separates name from value. Trimming allows for the space many clients put
    // after each comma.
    const at = part.indexOf('=');
    if (at > 0) fields.set(part.slice(0, at).trim(), part.slice(at + 1).trim());
  }
  const credential = fields.get('Credential')?.split('/');
  const signedHeaders = fields.get('SignedHeaders')?.split(';');
  const signature = fields.get('Signature');
  // The credential must have exactly five parts: key id, day, region, service and terminator. The
  // signature must be 64 lower-case hex digits, the form in which the expected one is written.
  if (!credential || credential.length !== 5 || !signedHeaders || !signature || !/^[0-9a-f]{64}$/.test(signature)) {
    throw malformed('The authorization header is malformed');
  }
  return { credential, signedHeaders, signature };
}

/** 20261225T123456Z as a time; null when it is not one. */
function parseAmzDate(text: string): number | null {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!match) return null;
  // The first entry is the whole match, which turns into NaN and is skipped. `Date.UTC` counts
  // months from 0, so December's 12 is passed as 11.
  const [, y, mo, d, h, mi, s] = match.map(Number) as number[];
  const time = Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
  return Number.isNaN(time) ? null : time;
}

function payloadPromise(headers: IncomingHttpHeaders): PayloadPromise {
  const declared = headerText(headers, 'x-amz-content-sha256');
  if (declared === undefined) throw new S3Error(400, 'InvalidRequest', 'Missing required header for this request: x-amz-content-sha256');
  if (declared === 'UNSIGNED-PAYLOAD') return { kind: 'unsigned' };
  if (/^[0-9a-f]{64}$/.test(declared)) return { kind: 'sha256', hex: declared };
  // aws-chunked bodies carry a signature per chunk; this store wants the whole body's hash instead.
  if (declared.startsWith('STREAMING-')) {
    throw new S3Error(400, 'InvalidRequest', 'Streaming (aws-chunked) uploads are not accepted: sign the SHA-256 of the whole body');
  }
  throw new S3Error(400, 'InvalidArgument', 'x-amz-content-sha256 must be the SHA-256 of the body in hex');
}

/**
 * Verifies a request's AWS Signature V4 (Authorization header form) with the
 * store's own key pair: the canonical request, the time within 15 minutes of
 * `now`, and which headers must be covered. The body is checked later
 * against the promise returned here.
 */
export function verifySignature(request: SignedRequest, credentials: StoreCredentials, now: number): PayloadPromise {
  const query = new URLSearchParams(request.rawQuery);
  if ([...query.keys()].some((name) => PRESIGN_PARAMETERS.includes(name.toLowerCase()))) {
    throw accessDenied('Presigned URLs are not accepted by this store');
  }
  const authorization = headerText(request.headers, 'authorization');
  if (!authorization) throw accessDenied();
  const { credential, signedHeaders, signature } = parseAuthorization(authorization);
  const [accessKeyId, day, region, service, terminator] = credential as [string, string, string, string, string];
  if (accessKeyId !== credentials.accessKeyId) {
    throw new S3Error(403, 'InvalidAccessKeyId', 'The AWS Access Key Id you provided does not exist in our records.');
  }
  // The region is not compared with a setting. It goes into the scope and the signing key, so
  // whichever region the client signed with is the one used here.
  if (service !== 's3' || terminator !== 'aws4_request' || !/^\d{8}$/.test(day)) throw malformed('The credential scope is malformed');

  const amzDate = headerText(request.headers, 'x-amz-date') ?? '';
  const time = parseAmzDate(amzDate);
  // The day stands both in the credential scope, from which the signing key is derived, and in the
  // request's time; the two have to agree.
  if (time === null || amzDate.slice(0, 8) !== day) throw accessDenied('X-Amz-Date is missing, malformed or not the credential date');
  // The limit holds in both directions, and a difference of exactly 15 minutes still passes.
  if (Math.abs(now - time) > MAX_CLOCK_SKEW_MS) {
    throw new S3Error(403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.');
  }

  // A header outside the signed list can change without affecting the signature. The time check
  // above and the body hash below mean something only if both headers are covered.
  for (const required of ['host', 'x-amz-date', 'x-amz-content-sha256']) {
    if (!signedHeaders.includes(required)) throw accessDenied(`The header ${required} must be signed`);
  }
  // Headers of this family change what a request does, such as the metadata stored with an object.
  // An unsigned one would not show in the signature, so it is refused by name.
  for (const name of Object.keys(request.headers)) {
    if (name.startsWith('x-amz-') && !signedHeaders.includes(name)) throw accessDenied(`The header ${name} must be signed`);
  }
  const payload = payloadPromise(request.headers);

  // Headers are taken in the order the client listed them, with outer blanks trimmed and inner
  // runs cut to one space. A listed header that did not arrive counts as empty.
  const canonicalHeaders = signedHeaders
    .map((name) => `${name}:${(headerText(request.headers, name) ?? '').trim().replace(/\s+/g, ' ')}\n`)
    .join('');
  // `canonicalHeaders` already ends in a line break, so the join adds the blank line that SigV4
  // expects before the list of signed names.
  const canonicalRequest = [
    request.method.toUpperCase(),
    request.canonicalUri,
    canonicalQuery(request.rawQuery),
    canonicalHeaders,
    signedHeaders.join(';'),
    headerText(request.headers, 'x-amz-content-sha256'),
  ].join('\n');
  const scope = [day, region, service, terminator].join('/');
  const stringToSign = [ALGORITHM, amzDate, scope, sha256Hex(canonicalRequest)].join('\n');
  // Each HMAC is the key for the next: the prefixed secret signs the day, that result signs the
  // region, then service and terminator follow. Another order gives another key.
  const signingKey = [day, region, service, terminator].reduce<Buffer | string>((key, part) => hmac(key, part), `AWS4${credentials.secretAccessKey}`);
  const expected = Buffer.from(hmac(signingKey, stringToSign).toString('hex'));
  const given = Buffer.from(signature);
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first. Its
  // running time does not tell how many leading characters were right, as an ordinary string
  // comparison might.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new S3Error(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
  }
  return payload;
}
