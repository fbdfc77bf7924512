/*
 * Checks how a page of an object listing becomes backup entries, an object count and a
 * continuation token. Small builders wrap XML fragments into a full listing, so a case states only
 * the part it is about. The cases cover which keys are kept, how fields are decoded and when a
 * next page is asked for. The last group measures reading time on malformed or very long listings
 * instead of checking results.
 */
import { describe, expect, it } from 'vitest';
import { LINEAR_RATIO, doublingRatio } from '../test-utils';
import { parseContinuationToken, parseListObjectsPage, parseListObjectsResult } from './listObjects';

const PREFIX = 'backups/abc/';
const contents = (inner: string) => `<Contents>${inner}</Contents>`;
const listing = (...parts: string[]) =>
  `<?xml version="1.0"?><ListBucketResult xmlns="http://doc.s3.amazonaws.com/2006-03-01">${parts.join('\n')}</ListBucketResult>`;

describe('parseListObjectsResult', () => {
  // The folder's own key leaves an empty name once the prefix is off, so it is dropped. Order
  // comes from the names compared as text, where 20250301 sorts ahead of 20250101; LastModified is
  // only trimmed and plays no part.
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

  // The size text is trimmed and read as a whole number, so "\n7\n" gives 7. The modification time
  // is passed on without a date check, which is why "x" survives.
  it.each([
    ['a sub-folder keeps its folder in the name', `<Key>${PREFIX}old/b.mjbak.enc</Key><Size>1</Size>`, { fileName: 'old/b.mjbak.enc', size: 1, lastModified: '' }],
    ['no Size gives 0, no LastModified the empty text', `<Key>${PREFIX}a.mjbak.enc</Key>`, { fileName: 'a.mjbak.enc', size: 0, lastModified: '' }],
    ['tags in lower case', `<key>${PREFIX}a.mjbak.enc</key><size>9</size><lastmodified>x</lastmodified>`, { fileName: 'a.mjbak.enc', size: 9, lastModified: 'x' }],
    ['an element spanning lines', `\n<Key>${PREFIX}a.mjbak.enc</Key>\n<Size>\n7</Size>\n`, { fileName: 'a.mjbak.enc', size: 7, lastModified: '' }],
  ])('%s', (_name, inner, entry) => {
    expect(parseListObjectsResult(listing(contents(inner)), PREFIX)).toEqual([entry]);
  });

  // Decoding comes before the number is read: "&#49;2" turns into "12" and then 12. In the key,
  // "&#45;" is a hyphen and "&#x31;" the digit 1.
  it('decodes entities in every field', () => {
    const inner = `<Key>${PREFIX}tavu&amp;diary&#45;&#x31;.mjbak.enc</Key><Size>&#49;2</Size><LastModified>2025&#45;01&lt;</LastModified>`;
    expect(parseListObjectsResult(listing(contents(inner)), PREFIX)).toEqual([
      { fileName: 'tavu&diary-1.mjbak.enc', size: 12, lastModified: '2025-01<' },
    ]);
  });

  // The parser leaves entities alone and decodeEntities knows just the five XML names and
  // character references, so "&e;" stays as written and still passes as a file name.
  it('expands no entity a listing declares for itself', () => {
    const body = `<!DOCTYPE l [<!ENTITY e "evil">]>${listing(contents(`<Key>${PREFIX}&e;.mjbak.enc</Key>`))}`;
    expect(parseListObjectsResult(body, PREFIX).map((entry) => entry.fileName)).toEqual(['&e;.mjbak.enc']);
  });

  // Names are judged after decoding, so "&#46;&#46;" counts as a ".." segment. The prefix must
  // stand at the very start of the key; finding it further on is not enough.
  it.each([
    ['a key outside the folder that holds the folder further on', `other/${PREFIX}a.mjbak.enc`],
    ['a key that climbs out of the folder', `${PREFIX}../../other-bucket/a.mjbak.enc`],
    ['a key that climbs out once its entities are decoded', `${PREFIX}&#46;&#46;/b/a.mjbak.enc`],
    ['a dot segment', `${PREFIX}./a.mjbak.enc`],
    ['an empty segment', `${PREFIX}/a.mjbak.enc`],
    ['a right-to-left override', `${PREFIX}tavu-diary-\u202Ecne.kabjm.mjbak.enc`],
    ['a control character', `${PREFIX}a\u0007.mjbak.enc`],
    ['a backslash', `${PREFIX}..\\a.mjbak.enc`],
    ['a query or fragment mark', `${PREFIX}a?x=1.mjbak.enc`],
  ])('leaves out %s', (_name, key) => {
    // The second object shows that a refused key drops only itself and not the rest of the page.
    const body = listing(contents(`<Key>${key}</Key>`), contents(`<Key>${PREFIX}kept.mjbak.enc</Key>`));
    expect(parseListObjectsResult(body, PREFIX).map((entry) => entry.fileName)).toEqual(['kept.mjbak.enc']);
  });

  // keyCount is taken before any filtering: the text file and the key outside the prefix count
  // too, giving 3 objects for one entry.
  it('counts every object of the page, backups or not', () => {
    const body = listing(contents(`<Key>${PREFIX}a.mjbak.enc</Key>`), contents(`<Key>${PREFIX}b.txt</Key>`), contents('<Key>x</Key>'));
    expect(parseListObjectsPage(body, PREFIX)).toMatchObject({ keyCount: 3, entries: [{ fileName: 'a.mjbak.enc' }] });
  });

  // Unlike tag names, the suffix is compared with its letter case.
  it.each([
    ['no key', '<Size>4</Size>'],
    ['an empty key', '<Key></Key>'],
    ['another suffix letter case', `<Key>${PREFIX}a.MJBAK.ENC</Key>`],
  ])('skips an element with %s', (_name, inner) => {
    expect(parseListObjectsResult(listing(contents(inner)), PREFIX)).toEqual([]);
  });
});

describe('parseContinuationToken', () => {
  // A token counts only beside a flag that reads true, and both must be direct children of the
  // result, so the pair nested in an object is ignored. A true flag without a token gives null,
  // which ends the listing.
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

/** Listings a store could send to freeze a scan that starts over at every tag. */
const HOSTILE_LISTINGS: [name: string, body: (size: number) => string][] = [
  ['truncation flags never closed', (size) => listing('<IsTruncated '.repeat(size / 13))],
  ['objects never closed', (size) => listing('<Contents><Key>'.repeat(size / 15))],
  ['attributes never closed', (size) => listing(`<Contents a="${'x'.repeat(size)}`)],
  ['comments never closed', (size) => listing('<!--'.repeat(size / 4))],
  ['entities never closed', (size) => listing(contents(`<Key>${'&a'.repeat(size / 2)}</Key>`))],
  ['many small objects', (size) => listing(contents(`<Key>${PREFIX}a.mjbak.enc</Key><Size>1</Size>`).repeat(size / 60))],
];

describe('a listing twice as long takes about twice as long to read', () => {
  // Each builder divides size by roughly the length of its repeated piece, so the text grows in
  // step with size. Time proportional to length gives a ratio near 2, while a scan restarting at
  // every tag would come near 4.
  it.each(HOSTILE_LISTINGS)('%s', (_name, body) => {
    // Errors are swallowed because only the time matters here, whether the listing is accepted or
    // refused.
    const read = (text: string) => {
      try {
        parseListObjectsPage(text, PREFIX);
      } catch {
        // A refused listing is read to its end too.
      }
    };
    expect(doublingRatio(body, read)).toBeLessThan(LINEAR_RATIO);
  });
});
