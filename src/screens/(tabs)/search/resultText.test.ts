/*
 * Checks the text helpers behind a result card with tables of input and expected output: score
 * rounding, preview cutting and match marking.
 */
import { describe, expect, it } from 'vitest';
import { markMatches, previewOf, scoreBadge } from './resultText';

describe('scoreBadge', () => {
  // The 0.1549 row guards against rounding in too coarse steps: 15.49 must give 15, while going
  // through 15.5 would give 16.
  it.each([
    [0.426, '43%'],
    [0.285, '29%'],
    [0.125, '13%'],
    [0.15, '15%'],
    [0.1549, '15%'],
    [0.999, '100%'],
    [1, '100%'],
  ])('%d shows %s', (score, badge) => {
    expect(scoreBadge(score)).toBe(badge);
  });
});

describe('previewOf', () => {
  // An emoji takes two UTF-16 units. After 119 characters its first half is unit 120, so the
  // preview stops at 119; after 118 it ends exactly at unit 120 and stays.
  it.each([
    ['a short snippet whole', '短短的一句', '短短的一句'],
    ['the first 120 units', '字'.repeat(130), '字'.repeat(120)],
    ['no half of an emoji at the cut', `${'字'.repeat(119)}😀尾`, '字'.repeat(119)],
    ['an emoji that ends at the cut', `${'字'.repeat(118)}😀尾`, `${'字'.repeat(118)}😀`],
  ])('keeps %s', (_case, snippet, preview) => {
    expect(previewOf(snippet)).toBe(preview);
  });
});

describe('markMatches', () => {
  // Joins the pieces again with brackets round the matches, so one string shows both the marking
  // and any lost text.
  const marked = (text: string, keyword: string) =>
    markMatches(text, keyword).map((part) => (part.matched ? `[${part.text}]` : part.text)).join('');

  it.each([
    ['every occurrence', '海边的风，海边的云', '海边', '[海边]的风，[海边]的云'],
    ['ASCII letters in either case', 'Coffee and coffee', 'COFFEE', '[Coffee] and [coffee]'],
    ['other letters in either case', 'Élan élan', 'élan', '[Élan] [élan]'],
    ['a keyword with pattern characters as text', '价格 (1+1)*2 与 1+1', '(1+1)', '价格 [(1+1)]*2 与 1+1'],
    ['wildcards of the search as text', '100% 满意', '%', '100[%] 满意'],
    ['markup as text', '写了 <b>粗体</b>', '<b>', '写了 [<b>]粗体</b>'],
    ['nothing when the keyword is elsewhere', '只有正文', '标题', '只有正文'],
    ['a keyword that is the whole text', '海边', '海边', '[海边]'],
  ])('marks %s', (_case, text, keyword, expected) => {
    expect(marked(text, keyword)).toBe(expected);
  });

  // Compares the parts themselves, because marked would hide an extra empty piece.
  it('gives the text as one plain piece for an empty keyword', () => {
    expect(markMatches('海边', '')).toEqual([{ text: '海边', matched: false }]);
  });
});
