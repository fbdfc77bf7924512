import type { DatabaseExtension, SyncDatabase } from '../platform/sqlite';

const DATA_URI = 'data:image/';
const BASE64_MARK = ';base64,';
/** The longest media type and parameters between "data:image/" and ";base64," that count. */
const LONGEST_TYPE = 64;

const isBase64 = (code: number): boolean =>
  (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || code === 43 || code === 47;

/** The pictures held inline in a body (Base64 data URIs) and their bytes once decoded, in one pass. */
export function measureInlinePictures(html: string): { count: number; bytes: number } {
  let count = 0;
  let bytes = 0;
  let at = html.indexOf(DATA_URI);
  while (at !== -1) {
    const mark = html.indexOf(BASE64_MARK, at + DATA_URI.length);
    if (mark === -1) break;
    let next = mark + BASE64_MARK.length;
    if (mark - at <= DATA_URI.length + LONGEST_TYPE) {
      const start = next;
      while (next < html.length && isBase64(html.charCodeAt(next))) next += 1;
      count += 1;
      // Four symbols carry three bytes; the "=" that pad the last group carry none.
      bytes += Math.floor(((next - start) * 3) / 4);
    }
    at = html.indexOf(DATA_URI, next);
  }
  return { count, bytes };
}

/** SQL functions over bodies, so figures of every entry are summed where the database lives, one body at a time. */
export const INLINE_PICTURE_COUNT = 'tavu_inline_picture_count';
export const INLINE_PICTURE_BYTES = 'tavu_inline_picture_bytes';

export function createContentExtension(): DatabaseExtension {
  return {
    onOpen(db: SyncDatabase) {
      const text = (value: unknown): string => (typeof value === 'string' ? value : '');
      db.createFunction(INLINE_PICTURE_COUNT, (body) => measureInlinePictures(text(body)).count, true);
      db.createFunction(INLINE_PICTURE_BYTES, (body) => measureInlinePictures(text(body)).bytes, true);
    },
    handlers: {},
  };
}
