/*
 * Builds the XML of one listing page from the sorted keys of a source. The start position comes
 * from a token, start-after or marker, and keys up to it are skipped. Each remaining key either
 * becomes an entry of its own or is folded into a common prefix, and both count towards the page
 * limit. The last item put on the page becomes the position the next page starts after.
 */
import { S3_NAMESPACE, S3Error, XML_HEAD, xmlFields } from './s3Error';
import type { ObjectInfo } from './objectFiles';

const MAX_KEYS = 1000;

/**
 * listKeys must return keys in byte order: folding compares a key only with the latest prefix, and
 * paging relies on the same order.
 */
export interface ListingSource {
  listKeys(bucket: string, prefix: string): Promise<string[]>;
  head(bucket: string, key: string): Promise<ObjectInfo | null>;
}

/**
 * Compares UTF-8 bytes, since JavaScript's own string order goes by UTF-16 units and differs for
 * characters beyond U+FFFF.
 */
const byteOrder = (a: string, b: string): number => Buffer.compare(Buffer.from(a), Buffer.from(b));
const encodeToken = (after: string): string => Buffer.from(after, 'utf8').toString('base64url');

function decodeToken(token: string): string {
  const after = Buffer.from(token, 'base64url').toString('utf8');
  // Buffer skips characters that are not base64url instead of failing, so only encoding the result
  // again shows that the token was well formed.
  if (token === '' || encodeToken(after) !== token) throw new S3Error(400, 'InvalidArgument', 'The continuation token provided is incorrect');
  return after;
}

/**
 * Larger values are lowered, not refused: max-keys=5000 gives 1000, while '-1' or 'abc' is a 400.
 */
function maxKeysOf(text: string | null): number {
  if (text === null) return MAX_KEYS;
  if (!/^\d+$/.test(text)) throw new S3Error(400, 'InvalidArgument', 'Provided max-keys not an integer or within integer range');
  return Math.min(Number(text), MAX_KEYS);
}

/**
 * ListObjectsV2 (list-type=2) and the older ListObjects: keys in byte order,
 * after `start-after`, a continuation token or a marker, grouped by the
 * delimiter, at most 1,000 per page.
 */
export async function listObjectsXml(source: ListingSource, bucket: string, query: URLSearchParams): Promise<string> {
  const version2 = query.get('list-type') === '2';
  const prefix = query.get('prefix') ?? '';
  const delimiter = query.get('delimiter') ?? '';
  const maxKeys = maxKeysOf(query.get('max-keys'));
  const urlEncoded = query.get('encoding-type') === 'url';
  if (query.has('encoding-type') && !urlEncoded) throw new S3Error(400, 'InvalidArgument', 'Invalid Encoding Method specified in Request');
  const token = version2 ? query.get('continuation-token') : null;
  // A continuation token takes precedence over start-after, because it marks a later point of the
  // same listing.
  const after = token !== null ? decodeToken(token) : ((version2 ? query.get('start-after') : query.get('marker')) ?? '');

  const contents: string[] = [];
  const prefixes: string[] = [];
  let last: string | null = null;
  let truncated = false;
  for (const key of await source.listKeys(bucket, prefix)) {
    // The second test is for a page that ended on a common prefix. After 'a/', the key 'a/b' sorts
    // later but was already covered by that prefix, so it must not bring 'a/' back.
    if (after !== '' && (byteOrder(key, after) <= 0 || (delimiter !== '' && after.endsWith(delimiter) && key.startsWith(after)))) continue;
    // The search starts behind the prefix, so its own delimiters do not count: with prefix 'a/',
    // the key 'a/c/d' is cut to 'a/c/'.
    const cut = delimiter === '' ? -1 : key.indexOf(delimiter, prefix.length);
    const common = cut === -1 ? null : key.slice(0, cut + delimiter.length);
    // Comes before the limit check, so more keys of a folder already shown do not mark a full page
    // as truncated.
    if (common !== null && common === prefixes.at(-1)) continue;
    if (contents.length + prefixes.length >= maxKeys) {
      truncated = true;
      break;
    }
    if (common !== null) {
      prefixes.push(common);
      last = common;
      continue;
    }
    const info = await source.head(bucket, key);
    // A key deleted since listKeys ran is left out and takes no place on the page.
    if (!info) continue;
    last = key;
    contents.push(`<Contents>${xmlFields([
      ['Key', urlEncoded ? encodeURIComponent(key).replace(/%2F/g, '/') : key],
      ['LastModified', info.lastModified.toISOString()],
      ['ETag', info.etag],
      ['Size', info.size],
      ['StorageClass', 'STANDARD'],
    ])}</Contents>`);
  }
  const shown = (text: string) => (urlEncoded ? encodeURIComponent(text).replace(/%2F/g, '/') : text);
  const next = truncated && last !== null ? last : null;
  const head = xmlFields([
    ['Name', bucket],
    ['Prefix', shown(prefix)],
    ['Delimiter', delimiter === '' ? null : shown(delimiter)],
    ['MaxKeys', maxKeys],
    ['EncodingType', urlEncoded ? 'url' : null],
    ['IsTruncated', truncated],
    ...(version2
      ? ([
          ['KeyCount', contents.length + prefixes.length],
          ['ContinuationToken', token],
          ['NextContinuationToken', next === null ? null : encodeToken(next)],
          ['StartAfter', query.get('start-after') === null ? null : shown(query.get('start-after')!)],
        ] as const)
      : ([
          ['Marker', shown(after)],
          ['NextMarker', next === null ? null : shown(next)],
        ] as const)),
  ]);
  const common = prefixes.map((p) => `<CommonPrefixes>${xmlFields([['Prefix', shown(p)]])}</CommonPrefixes>`).join('');
  return `${XML_HEAD}<ListBucketResult xmlns="${S3_NAMESPACE}">${head}${contents.join('')}${common}</ListBucketResult>`;
}
