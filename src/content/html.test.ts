/*
 * Fixes the body rules of html.ts by exact input and output: when a body counts as HTML, how plain
 * text becomes paragraphs, what text remains without tags, and what counts as empty. Length and
 * emptiness both rest on stripHtml, so a change there moves them too. The last group compares the
 * hand-written tag search with a regular expression on random text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { getPlainLength, isDiaryContentEmpty, normalizeDiaryHtml, replaceTags, stripHtml } from './html';

describe('normalizeDiaryHtml', () => {
  // One tag-like run decides the whole body: "< 2 and 3 >" makes the comparison HTML, returned as
  // it came, while "<>" holds nothing between its signs and is escaped. Paragraphs are cut only
  // where line feeds touch, so the carriage return in CR LF CR LF keeps the two apart and each
  // becomes a break.
  it.each([
    ['the empty text', '', ''],
    ['spaces and line feeds', '  \n \n\n ', ''],
    ['ideographic spaces and no-break spaces', '\u3000\u00a0\ufeff', ''],
    ['HTML with surrounding white space, unchanged', '  <p>今天</p>\n', '  <p>今天</p>\n'],
    ['a tag-like run spanning a line break', 'a <b\nc> d', 'a <b\nc> d'],
    ['a comparison written with both signs, unescaped', '1 < 2 and 3 > 2', '1 < 2 and 3 > 2'],
    ['an ampersand', 'Tom & Jerry', '<p>Tom &amp; Jerry</p>'],
    ['quotes and a lone "<"', `"a" 'b' <c`, '<p>&quot;a&quot; &#39;b&#39; &lt;c</p>'],
    ['one and three line feeds', 'one\ntwo\n\n\nthree', '<p>one<br>two</p><p>three</p>'],
    ['CR LF CR LF is no paragraph break', 'a\r\n\r\nb', '<p>a\r<br>\r<br>b</p>'],
    ['a paragraph of one space', 'a\n\n \n\nb', '<p>a</p><p> </p><p>b</p>'],
    ['plain text is trimmed first', '  hello \n', '<p>hello</p>'],
    ['"<>" alone is no tag', 'a <> b', '<p>a &lt;&gt; b</p>'],
  ])('%s', (_name, input, expected) => {
    expect(normalizeDiaryHtml(input)).toBe(expected);
  });
});

describe('stripHtml', () => {
  // The order of steps shows in the results. Block ends turn into line feeds before the other tags
  // vanish, and references are decoded last, so a decoded "<" is never taken for a tag. "&amp;lt;"
  // first becomes "&lt;" and then "<", because "&amp;" is decoded before "&lt;".
  it.each([
    ['two paragraphs', '<p>a</p><p>b</p>', 'a\nb\n'],
    ['bare line breaks in every form', '1<br>2<BR/>3<br />4<Br  >5', '1\n2\n3\n4\n5'],
    ['a line break with attributes leaves nothing', 'a<br class="x">b', 'ab'],
    ['block ends of each named tag', '<div>a</div><li>b</LI><h1>c</h1><h2>d</h2><h3>e</h3><blockquote>f</blockquote>', 'a\nb\nc\nd\ne\nf\n'],
    ['other closing tags leave nothing', '<h4>a</h4><ul><li>b</li></ul><ol></ol>', 'ab\n'],
    ['a closing tag with a space is not a block end', '<p>a</p >b', 'ab'],
    ['pictures leave nothing', '<p><img src="data:image/jpeg;base64,AAAA"></p>', '\n'],
    ['references in any case, in order', '&NBSP;&Amp;&lt;&GT;&#39;&quot;', ' &<>\'"'],
    ['no other reference is decoded', '&copy;&#x27;&#65;', '&copy;&#x27;&#65;'],
    ['references decode in sequence', '&amp;lt;', '<'],
    ['spaces and line feeds are kept', '  <p> a </p>  ', '   a \n  '],
  ])('%s', (_name, input, expected) => {
    expect(stripHtml(input)).toBe(expected);
  });

  it('measures two one-letter paragraphs as four code units', () => {
    expect(getPlainLength('<p>a</p><p>b</p>')).toBe(4);
  });

  // The emoji takes two units, 好 one and the line feed from the closing paragraph tag one, which
  // makes four.
  it('counts UTF-16 code units', () => {
    expect(getPlainLength('<p>😀好</p>')).toBe(4);
  });
});

describe('isDiaryContentEmpty', () => {
  it.each([
    ['the empty text', '', true],
    ['a paragraph with only a picture', '<p><img src="data:image/jpeg;base64,AAAA"></p>', true],
    ['a paragraph with only &nbsp;', '<p>&nbsp;</p>', true],
    ['ideographic spaces', '<p>\u3000\u3000</p>', true],
    ['empty paragraphs and line breaks', '<p></p><p><br></p><div><br/></div>', true],
    ['pictures only, several', '<img src="a"><img src="b">', true],
    ['one letter', '<p>&nbsp;a</p>', false],
    ['plain text', '好', false],
    ['an escaped sign', '<p>&lt;</p>', false],
  ])('%s', (_name, input, expected) => {
    expect(isDiaryContentEmpty(input)).toBe(expected);
  });
});

describe('tag-like runs, found without regular expressions', () => {
  const TAG_LIKE = /<[^>]+>/g;
  const piece = fc.constantFrom('<', '>', '<>', 'p', '</p>', '<br>', '<br/>', '&amp;', '\n', ' ', '好', '<img src="a">');

  it('are what /<[^>]+>/ finds, in normalising, stripping and previews', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 24 }), (pieces) => {
        const text = pieces.join('');
        expect(replaceTags(text, '|')).toBe(text.replace(TAG_LIKE, '|'));
        // Plain text always comes back wrapped in a paragraph, so an unchanged result means a tag
        // was found. The blank check is needed for the empty text, which also comes back unchanged
        // but holds no tag.
        const keptAsHtml = text.trim() !== '' && normalizeDiaryHtml(text) === text;
        expect(keptAsHtml).toBe(/<[^>]+>/.test(text.trim()));
      }),
      { numRuns: 2000 },
    );
  });
});
