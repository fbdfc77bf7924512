/*
 * Checks splitCitations with a table of answers and source counts. The helper flattens the
 * returned parts into one string, with a bar between parts, so a single comparison covers their
 * order, their kind and where the cuts fall.
 */
import { describe, expect, it } from 'vitest';
import { splitCitations } from './citations';

/** Citations written as {k}, so a row of the table reads like the answer. */
const shown = (answer: string, sources: number) =>
  splitCitations(answer, sources)
    .map((part) => (part.kind === 'citation' ? `{${part.number}}` : part.text))
    .join('|');

describe('splitCitations', () => {
  it.each([
    ['markers inside the text', '你和小明吃过饭[1]，还去了海边[2]。', 2, '你和小明吃过饭|{1}|，还去了海边|{2}|。'],
    ['markers side by side', '见过两次[1][2]', 2, '见过两次|{1}|{2}'],
    ['a marker with no source as text', '见过[1]，也许[3]', 2, '见过|{1}|，也许[3]'],
    ['a zero as text', '第[0]条', 2, '第[0]条'],
    ['a number with a leading zero as text', '第[01]条', 2, '第[01]条'],
    ['no markers without sources', '我在你的日记里没有找到相关记录[1]。', 0, '我在你的日记里没有找到相关记录[1]。'],
    ['other brackets as text', '[a] [ 1 ] 【1】', 2, '[a] [ 1 ] 【1】'],
    ['a two-digit marker', '很久以前[12]', 12, '很久以前|{12}'],
    ['an answer that is only a marker', '[1]', 1, '{1}'],
  ])('keeps %s', (_case, answer, sources, expected) => {
    // A rejected marker joins the text around it instead of becoming a part of its own: with 2
    // sources, "，也许[3]" comes back whole, with no bar before [3].
    expect(shown(answer, sources)).toBe(expected);
  });
});
