import type { ObjectStoreConfig } from './objectStoreConfig';
import { checked, objectUrl, s3Upload } from './s3Client';
import { sendS3Request, SHORT_REQUEST_TIMEOUT_MS, TRANSFER_TIMEOUT_MS, uploadTimeoutMs } from './s3Request';

const MiB = 1024 * 1024;

export interface MultipartOptions {
  /** Bodies up to this size go in one request. */
  threshold?: number;
  /** Bytes per part (S3 wants at least 5 MiB for every part but the last). */
  partBytes?: number;
  /** Tries per part before the upload is given up. */
  attempts?: number;
}

const UPLOAD_ID = /<UploadId>([^<]+)<\/UploadId>/;

/** Text content of an element; quotation marks stay, as ETags carry them and XML allows them there. */
const escapeXml = (text: string): string => text.replace(/[<>&]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;' })[c]!);

async function uploadPart(
  store: ObjectStoreConfig,
  url: string,
  part: Uint8Array,
  attempts: number,
): Promise<string> {
  let failure: Error | null = null;
  for (let attempt = 0; attempt < attempts; attempt++) {
    try {
      const answer = await sendS3Request(store, { method: 'PUT', url, body: part, timeoutMs: uploadTimeoutMs(part) });
      if (answer.status === 200 && answer.etag) return answer.etag;
      failure = new Error(answer.status === 200 ? '上传失败：存储没有返回分段标识（ETag）' : `上传失败 (${answer.status})`);
      // A refusal will not change on a second try; only a server fault or a lost connection may.
      if (answer.status < 500 && answer.status !== 200) break;
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
    }
  }
  throw failure ?? new Error('上传失败');
}

/**
 * Uploads a large body as an S3 multipart upload, one part at a time, each
 * part tried again after a server fault or a lost connection; a body up to
 * the threshold goes in one request. An upload that fails is aborted, so no
 * parts are left behind in the store.
 */
export async function s3UploadLarge(key: string, body: Blob, config?: ObjectStoreConfig, options: MultipartOptions = {}): Promise<void> {
  const { threshold = 64 * MiB, partBytes = 16 * MiB, attempts = 3 } = options;
  if (body.size <= threshold) return s3Upload(key, body, config);
  const store = checked(config);
  const url = objectUrl(store, key);
  const started = await sendS3Request(store, {
    method: 'POST',
    url: `${url}?uploads`,
    headers: { 'Content-Type': 'application/octet-stream' },
    timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
  });
  const uploadId = started.status === 200 ? UPLOAD_ID.exec(started.body)?.[1] : undefined;
  if (!uploadId) throw new Error(`上传失败 (${started.status})`);
  const uploadQuery = `uploadId=${encodeURIComponent(uploadId)}`;
  try {
    const etags: string[] = [];
    for (let start = 0, number = 1; start < body.size; start += partBytes, number++) {
      // One part in memory at a time: it is hashed for the signature and sent as it is.
      const part = new Uint8Array(await body.slice(start, start + partBytes).arrayBuffer());
      etags.push(await uploadPart(store, `${url}?partNumber=${number}&${uploadQuery}`, part, attempts));
    }
    const parts = etags.map((etag, i) => `<Part><PartNumber>${i + 1}</PartNumber><ETag>${escapeXml(etag)}</ETag></Part>`);
    const completed = await sendS3Request(store, {
      method: 'POST',
      url: `${url}?${uploadQuery}`,
      headers: { 'Content-Type': 'application/xml' },
      body: `<CompleteMultipartUpload>${parts.join('')}</CompleteMultipartUpload>`,
      // The store joins the parts before it answers.
      timeoutMs: TRANSFER_TIMEOUT_MS,
    });
    // S3 may answer 200 and still report an error in the body.
    if (completed.status !== 200 || completed.body.includes('<Error>')) throw new Error(`上传失败 (${completed.status})`);
  } catch (error) {
    await sendS3Request(store, { method: 'DELETE', url: `${url}?${uploadQuery}`, timeoutMs: SHORT_REQUEST_TIMEOUT_MS }).catch(
      (abortError: unknown) => console.warn('取消未完成的分段上传失败:', abortError),
    );
    throw error;
  }
}
