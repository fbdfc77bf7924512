/*
 * Checks what cleanDiaryHtml keeps of a pasted body: structure, text, link targets and inline
 * pictures stay, while looks and remote pictures go. Further tests tie it to stripHtml and
 * isDiaryContentEmpty, since cleaning must change neither the text these read nor what counts as
 * empty.
 */
import { describe, expect, it } from 'vitest';
import { cleanDiaryHtml, isDiaryContentEmpty, stripHtml } from './index';

const PICTURE = 'data:image/jpeg;base64,/9j/AAAA';

describe('cleanDiaryHtml', () => {
  // A null in the last column means the body must come back unchanged. In the Word row the
  // comment's opening is a run of its own and goes, then everything from the xml tag to its
  // closing tag is dropped, then the endif run goes too.
  it.each([
    ['what the toolbar makes, untouched', '<h2>标题</h2><p>今天<b>很</b><i>好</i><u>！</u></p><blockquote>引</blockquote><ul><li>一</li></ul><p><br></p>', null],
    ['an inline picture', `<p><img src="${PICTURE}"></p>`, null],
    ['inline styles of every kind', '<p style="font-size:48px;color:#f00;font-family:Georgia">大字</p>', '<p>大字</p>'],
    ['a fixed box', '<div style="position:fixed;inset:0;z-index:9999;background:#000">订阅</div><p>正文</p>', '<div>订阅</div><p>正文</p>'],
    ['fonts and spans', '<p><font face="Arial" size="7" color="red">字</font><span class="x" style="font-weight:700">体</span></p>', '<p>字体</p>'],
    ['class, id and sizes', '<p class="lead" id="a1" align="center"><b data-x="1">粗</b></p>', '<p><b>粗</b></p>'],
    ['a remote picture', '<p>前<img src="https://cdn.example.com/a.jpg" width="800" style="float:left">后</p>', '<p>前后</p>'],
    ['a picture without a source', '<p><img alt="空"></p>', '<p></p>'],
    ['the picture attributes other than source and text', `<img src="${PICTURE}" alt="海" width="900" onerror="x()">`, `<img src="${PICTURE}" alt="海">`],
    ['a style sheet with its rules', '<style>body { font-size: 60px }</style><p>字</p>', '<p>字</p>'],
    ['Word comments and markup', '<!--[if gte mso 9]><xml><w:WordDocument>Normal</w:WordDocument></xml><![endif]--><p class=MsoNormal>段落<o:p></o:p></p>', '<p>段落</p>'],
    ['a link keeps where it points', '<p><a href="https://example.com/" style="color:blue" target="_blank">链接</a></p>', '<p><a href="https://example.com/">链接</a></p>'],
    ['single-quoted and unquoted values', "<img src='data:image/png;base64,AA\"' alt=海>", '<img src="data:image/png;base64,AA&quot;" alt="海">'],
    ['a self-closed break', '<p>一<br/>二<br /></p>', '<p>一<br />二<br /></p>'],
  ])('%s', (_name, html, expected) => {
    expect(cleanDiaryHtml(html)).toBe(expected ?? html);
  });

  // Both sides strip to "一 & 二", a line feed, "三 四" and a line feed, ten code units. This holds
  // because the span gives no text of its own and the closing div, which makes a line feed, is
  // kept.
  it('keeps the text and its measure as they were', () => {
    const html = '<div style="font-size:40px">一 &amp; 二</div><p><span style="color:red">三&nbsp;四</span></p>';
    expect(stripHtml(cleanDiaryHtml(html))).toBe(stripHtml(html));
  });

  // "< 2 且 3 >" is found as a tag-like run, but no letter follows the "<", so it has no tag name
  // and is put back as text.
  it('keeps a text without tags, plain text and comparisons included, exactly', () => {
    for (const text of ['第一行\n\n第二行', '1 < 2 且 3 > 2', '']) expect(cleanDiaryHtml(text)).toBe(text);
  });

  it('leaves an entry of pictures alone empty, as before', () => {
    expect(isDiaryContentEmpty(cleanDiaryHtml(`<p><img src="${PICTURE}"></p>`))).toBe(true);
  });
});
