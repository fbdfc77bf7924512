/*
 * Turns put, get, list and delete on a bucket into signed S3 requests through the platform's HTTP
 * client. All four go through `send`, which hashes and signs the request, applies the timeout and
 * rewords transport failures for the user. It hands back the HTTP status as it came, and each
 * method decides which statuses are answers and which are errors. Bytes are encoded in `put` and
 * decoded in `get`, while listings go through `parseListPage`.
 */
import { AwsV4Signer } from 'aws4fetch';
import { sha256 } from '@noble/hashes/sha2.js';
import type { ObjectStoreConfig } from '../backup';
import { HttpTimeoutError } from '../platform/http';
import { getPlatformService } from '../platform/registry';
import { fromBase64, toBase64, toHex, utf8 } from './bytes';
import { normalizeEtag, type GetAnswer, type ListPage, type PutAnswer, type PutCondition, type SyncBucket } from './bucket';

const REQUEST_TIMEOUT_MS = 30_000;
const LIST_PAGE = 1000;

interface Exchange {
  status: number;
  body: string;
  etag: string | null;
}

/**
 * The lazy match ends at the nearest closing tag, so neighbouring objects stay separate.
 * `matchAll` throws without the g flag, and the replace below needs it to remove more than the
 * first entry.
 */
const CONTENTS = /<Contents(?:\s[^>]*)?>([\s\S]*?)<\/Contents\s*>/gi;

function firstText(xml: string, tag: string): string | null {
  const match = new RegExp(`<${tag}(?:\\s[^>]*)?>([^<]*)<`, 'i').exec(xml);
  return match ? match[1]! : null;
}

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
/**
 * A single pass, so the result of one replacement is not decoded again.
 */
const unescapeXml = (text: string): string => text.replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => XML_ENTITIES[name]!);

/** One ListObjectsV2 page, scanned as text: stores differ in namespaces. */
export function parseListPage(xml: string): ListPage {
  const objects = [...xml.matchAll(CONTENTS)].flatMap(([, contents]) => {
    const key = firstText(contents!, 'Key');
    // An entry without a key is dropped; one without an ETag is still listed.
    return key === null ? [] : [{ key: unescapeXml(key), etag: normalizeEtag(unescapeXml(firstText(contents!, 'ETag') ?? '')) ?? '' }];
  });
  // The entries are cut out first, so nothing inside an object's entry can be taken for the page's
  // own truncation flag.
  const outside = xml.replace(CONTENTS, '');
  return { objects, truncated: firstText(outside, 'IsTruncated')?.trim().toLowerCase() === 'true' };
}

/**
 * The bucket over signed S3 requests. Objects travel as Base64 text, the
 * one body form the platform's HTTP client carries.
 */
export function httpBucket(config: ObjectStoreConfig): SyncBucket {
  const base = `${config.endpoint}/${config.bucket}`;

  async function send(method: 'GET' | 'PUT' | 'DELETE', url: string, headers: Record<string, string> = {}, body?: string): Promise<Exchange> {
    // The hash covers exactly the string sent as the body, or an empty one when there is none. It
    // must be among the headers before signing, because the signature has to cover it.
    const signer = new AwsV4Signer({
      method,
      url,
      headers: { ...headers, 'X-Amz-Content-Sha256': toHex(sha256(utf8(body ?? ''))) },
      accessKeyId: config.accessKeyId,
      secretAccessKey: config.secretAccessKey,
      service: 's3',
      region: config.region,
    });
    const signed = await signer.sign();
    try {
      const response = await getPlatformService('http').fetch(url, {
        method,
        headers: Object.fromEntries(signed.headers.entries()),
        body,
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      // The body is read inside the try, so a connection lost halfway gives the same message as
      // one that never opened.
      return { status: response.status, body: await response.text(), etag: normalizeEtag(response.header('etag')) };
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new Error(`对象存储在 ${REQUEST_TIMEOUT_MS / 1000} 秒内没有响应，同步稍后再试`, { cause: error });
      const detail = error instanceof Error ? error.message : String(error);
      throw new Error(`无法连接对象存储，同步稍后再试: ${detail}`, { cause: error });
    }
  }

  return {
    async put(key: string, bytes: Uint8Array, condition?: PutCondition): Promise<PutAnswer> {
      const headers: Record<string, string> = { 'Content-Type': 'text/plain' };
      if (condition && 'ifNoneMatch' in condition) headers['If-None-Match'] = '*';
      // Etags are held without quotes in this code, so the header adds them back.
      if (condition && 'ifMatch' in condition) headers['If-Match'] = `"${condition.ifMatch}"`;
      const answer = await send('PUT', `${base}/${key}`, headers, toBase64(bytes));
      if (answer.status === 200 || answer.status === 201 || answer.status === 204) return { status: 200, etag: answer.etag };
      // A failed condition and a missing key are answers for the caller to act on, not errors;
      // statuses outside these two lists throw.
      if (answer.status === 412 || answer.status === 404) return { status: answer.status, etag: null };
      throw new Error(`同步上传失败 (${answer.status})`);
    },
    async get(key: string): Promise<GetAnswer> {
      const answer = await send('GET', `${base}/${key}`);
      if (answer.status === 404) return { bytes: null, etag: null };
      if (answer.status !== 200) throw new Error(`同步下载失败 (${answer.status})`);
      let bytes: Uint8Array;
      try {
        bytes = fromBase64(answer.body.trim());
      } catch {
        // Not our Base64 at all: the caller's opening refuses it as damaged.
        bytes = utf8(answer.body);
      }
      return { bytes, etag: answer.etag };
    },
    async list(prefix: string, startAfter?: string): Promise<ListPage> {
      let url = `${base}?list-type=2&max-keys=${LIST_PAGE}&prefix=${encodeURIComponent(prefix)}`;
      // S3 starts strictly after this key, so the last key of one page fetches the next without a
      // repeat.
      if (startAfter !== undefined) url += `&start-after=${encodeURIComponent(startAfter)}`;
      const answer = await send('GET', url);
      if (answer.status !== 200) throw new Error(`列出同步数据失败 (${answer.status})`);
      return parseListPage(answer.body);
    },
    async delete(key: string): Promise<void> {
      const answer = await send('DELETE', `${base}/${key}`);
      // A 404 counts as done, so deleting the same key twice succeeds.
      if (answer.status !== 204 && answer.status !== 200 && answer.status !== 404) throw new Error(`删除旧的同步数据失败 (${answer.status})`);
    },
  };
}
