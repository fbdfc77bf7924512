import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { flattenText } from './flatText';

/** The picture rule as a regular expression, to hold the scanner against. */
const INLINE_PICTURE = /<img\s[^>]*?src="data:image[^"]*"[^>]*>/gi;
const byRegex = (text: string) => text.replace(INLINE_PICTURE, '').replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');

describe('flattenText', () => {
  it.each([
    ['removes an inline picture without a blank', '今天<img src="data:image/jpeg;base64,AAAA" alt="x">天气', '今天天气'],
    ['matches the picture tag in any letter case', '甲<IMG\tclass="p" SRC="data:image/png;base64,QQ==">乙', '甲乙'],
    ['accepts any attribute name ending in src=', '甲<img data-src="data:image/png;base64,QQ==">乙', '甲乙'],
    ['accepts a wide blank after img', '甲<img\u3000src="data:image/png;base64,QQ==">乙', '甲乙'],
    ['turns a picture that refers to a file into a blank', '今天<img src="file:///a.jpg">天气', '今天 天气'],
    ['turns tags into blanks and joins white space', '<p>一</p>\n<p>二&nbsp;三\u3000\u00a0四</p>', ' 一 二&nbsp;三 四 '],
  ])('%s', (_, html, flat) => {
    expect(flattenText(html)).toBe(flat);
    expect(flattenText(new TextEncoder().encode(html))).toBe(flat);
  });

  it('gives what the regular expressions give, for text and for its bytes', () => {
    const piece = fc.constantFrom(
      '<img ', '<IMG\t', '<img\u3000', '<imgx', 'src="data:image', 'SRC="DATA:IMAGE/png', 'data-src=', '"', '>', '<', '<p>',
      ' ', '\n', '\u00a0', 'a', '中', '😀', 'QUJD', '=',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
        const text = pieces.join('');
        expect(flattenText(text)).toBe(byRegex(text));
        expect(flattenText(new TextEncoder().encode(text))).toBe(byRegex(text));
      }),
      { numRuns: 2000 },
    );
  });
});
