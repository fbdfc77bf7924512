import { describe, expect, it } from 'vitest';
import { parseContinuationToken, parseListObjectsResult } from './listObjects';

const PREFIX = 'backups/abc/';
const contents = (inner: string) => `<Contents>${inner}</Contents>`;
const listing = (...parts: string[]) =>
  `<?xml version="1.0"?><ListBucketResult xmlns="http://doc.s3.amazonaws.com/2006-03-01">${parts.join('\n')}</ListBucketResult>`;

describe('parseListObjectsResult', () => {
  it('keeps only backup files, newest first, dropping the folder itself and other files', () => {
    const body = listing(
      contents(`<Key>${PREFIX}</Key><Size>0</Size>`),
      contents(`<Key>${PREFIX}tavu-diary-20250101-080000.mjbak.enc</Key><Size>120</Size><LastModified> 2025-01-01T00:00:00.000Z </LastModified>`),
      contents(`<Key>${PREFIX}notes.txt</Key><Size>3</Size>`),
      contents(`<Key>${PREFIX}tavu-diary-20250301-080000.mjbak.enc</Key><Size>150</Size><LastModified>2025-03-01T00:00:00.000Z</LastModified>`),
    );
    expect(parseListObjectsResult(body, PREFIX)).toEqual([
      { fileName: 'tavu-diary-20250301-080000.mjbak.enc', size: 150, lastModified: '2025-03-01T00:00:00.000Z' },
      { fileName: 'tavu-diary-20250101-080000.mjbak.enc', size: 120, lastModified: '2025-01-01T00:00:00.000Z' },
    ]);
  });

  it.each([
    ['a sub-folder keeps its folder in the name', `<Key>${PREFIX}old/b.mjbak.enc</Key><Size>1</Size>`, { fileName: 'old/b.mjbak.enc', size: 1, lastModified: '' }],
    ['no Size gives 0, no LastModified the empty text', `<Key>${PREFIX}a.mjbak.enc</Key>`, { fileName: 'a.mjbak.enc', size: 0, lastModified: '' }],
    ['tags in lower case', `<key>${PREFIX}a.mjbak.enc</key><size>9</size><lastmodified>x</lastmodified>`, { fileName: 'a.mjbak.enc', size: 9, lastModified: 'x' }],
    ['an element spanning lines', `\n<Key>${PREFIX}a.mjbak.enc</Key>\n<Size>\n7</Size>\n`, { fileName: 'a.mjbak.enc', size: 7, lastModified: '' }],
  ])('%s', (_name, inner, entry) => {
    expect(parseListObjectsResult(listing(contents(inner)), PREFIX)).toEqual([entry]);
  });

  it.each([
    ['no key', '<Size>4</Size>'],
    ['an empty key', '<Key></Key>'],
    ['another suffix letter case', `<Key>${PREFIX}a.MJBAK.ENC</Key>`],
  ])('skips an element with %s', (_name, inner) => {
    expect(parseListObjectsResult(listing(contents(inner)), PREFIX)).toEqual([]);
  });
});

describe('parseContinuationToken', () => {
  it.each([
    ['a truncated page', '<IsTruncated>true</IsTruncated><NextContinuationToken>1ab+/c==</NextContinuationToken>', '1ab+/c=='],
    ['escaped characters in the token', '<IsTruncated>true</IsTruncated><NextContinuationToken>a&amp;b&#61;</NextContinuationToken>', 'a&b='],
    ['the last page', '<IsTruncated>false</IsTruncated><NextContinuationToken>x</NextContinuationToken>', null],
    ['a truncated page without a token', '<IsTruncated>true</IsTruncated>', null],
    ['no flag at all', '<KeyCount>0</KeyCount>', null],
    ['a flag only inside an object', contents('<Key>k</Key><IsTruncated>true</IsTruncated><NextContinuationToken>x</NextContinuationToken>'), null],
  ])('%s', (_name, inner, token) => {
    expect(parseContinuationToken(listing(inner))).toBe(token);
  });
});
