/*
 * Holds flattenText to two yardsticks: a table of worked texts, and plain regular expressions run
 * over random joins of tag fragments. Each text goes in twice, as a string and as its UTF-8 bytes,
 * so both ways of reading it must give the same result.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { flattenText } from './flatText';

/** The picture rule as a regular expression, to hold the scanner against. */
const INLINE_PICTURE = /<img\s[^>]*?src="data:image[^"]*"[^>]*>/gi;
/** Tags whose name opens or closes a block in the pieces below; every other tag is inline. */
const BLOCK = /^<\/?(?:p|li|br)(?=[\s/>])/i;
/**
 * Pictures must go first: a quoted value may hold a ">", where the tag pattern would stop early
 * and leave the rest of the picture as text. White space comes last, so blanks from block edges
 * join those already there.
 */
const byRegex = (text: string) =>
  text
    .replace(INLINE_PICTURE, '')
    .replace(/<[^>]+>/g, (tag) => (BLOCK.test(tag) ? ' ' : ''))
    .replace(/\s+/g, ' ');

describe('flattenText', () => {
  it.each([
    ['removes an inline picture without a blank', '今天<img src="data:image/jpeg;base64,AAAA" alt="x">天气', '今天天气'],
    ['matches the picture tag in any letter case', '甲<IMG\tclass="p" SRC="data:image/png;base64,QQ==">乙', '甲乙'],
    ['accepts any attribute name ending in src=', '甲<img data-src="data:image/png;base64,QQ==">乙', '甲乙'],
    ['accepts a wide blank after img', '甲<img\u3000src="data:image/png;base64,QQ==">乙', '甲乙'],
    ['removes a picture that refers to a file, as any inline tag', '今天<img src="file:///a.jpg">天气', '今天天气'],
    ['turns block edges into blanks and joins white space', '<p>一</p>\n<p>二&nbsp;三\u3000\u00a0四</p>', ' 一 二&nbsp;三 四 '],
    ['keeps list items apart', '<ul><li>饺子</li><li>热茶</li><li>橘子</li></ul>', ' 饺子 热茶 橘子 '],
    ['adds no blank where inline markup met punctuation', '<p><b>饺子</b>，<i>很</i><span style="x">好吃</span></p>', ' 饺子，很好吃 '],
    ['parts lines broken by a line break, a heading or a quotation', '一<br>二<h2>三</h2><blockquote>四</blockquote>', '一 二 三 四 '],
    ['does not take a longer tag name for a block', '<pre>一</pre><progress>二</progress><bdi>三</bdi>', ' 一 二三'],
  ])('%s', (_, html, flat) => {
    expect(flattenText(html)).toBe(flat);
    expect(flattenText(new TextEncoder().encode(html))).toBe(flat);
  });

  it('gives what the regular expressions give, for text and for its bytes', () => {
    // Many fragments stop inside a tag or a value, so joins give pictures with no closing quote or
    // no ">", which must stay for the tag step. "<imgx" can never start a picture, since white
    // space must follow "img".
    const piece = fc.constantFrom(
      '<img ', '<IMG\t', '<img\u3000', '<imgx', 'src="data:image', 'SRC="DATA:IMAGE/png', 'data-src=', '"', '>', '<', '<p>', '</li>', '<b>', '<br/>',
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
