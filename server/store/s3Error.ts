/** An answer the store gives in S3's own terms: clients (and SDKs) read the code, people the message. */
export class S3Error extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const escapeXml = (text: string): string =>
  text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c);

/** `<name>text</name>` for each non-null field, in order. */
export function xmlFields(fields: ReadonlyArray<readonly [string, string | number | boolean | null | undefined]>): string {
  return fields
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([name, value]) => `<${name}>${escapeXml(String(value))}</${name}>`)
    .join('');
}

export const XML_HEAD = '<?xml version="1.0" encoding="UTF-8"?>\n';
export const S3_NAMESPACE = 'http://s3.amazonaws.com/doc/2006-03-01/';

export function errorXml(error: S3Error, resource: string): string {
  return `${XML_HEAD}<Error>${xmlFields([
    ['Code', error.code],
    ['Message', error.message],
    ['Resource', resource],
  ])}</Error>`;
}

export const accessDenied = (message = 'Access Denied'): S3Error => new S3Error(403, 'AccessDenied', message);
