import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { stripHtml } from '../content';
import { STOP_WORDS, extractWords, type TopWord } from './words';

/** The counting rules written as plainly as possible: string grams in one tally. */
function referenceWords(text: string): TopWord[] {
  const tally = new Map<string, number>();
  const add = (word: string) => tally.set(word, (tally.get(word) ?? 0) + 1);
  for (const piece of stripHtml(text).match(/[A-Za-z0-9\u4E00-\u9FA5]+/g) ?? []) {
    if (/^[A-Za-z0-9]+$/.test(piece)) {
      if (piece.length >= 3 && piece.length <= 12) add(piece.toLowerCase());
      continue;
    }
    for (const length of [2, 3, 4]) {
      for (let start = 0; start + length <= piece.length; start++) {
        const gram = piece.slice(start, start + length);
        if (!STOP_WORDS.has(gram) && !/[0-9]/.test(gram)) add(gram);
      }
    }
  }
  return [...tally]
    .filter(([, count]) => count >= 2)
    .map(([word, count]) => ({ word, count }))
    .sort((a, b) => b.count - a.count)
    .slice(0, 20);
}

/**
 * Few distinct characters, so grams repeat and grams that share all but one
 * character meet: single ideographs, stop words, ASCII, separators, tags.
 */
const FRAGMENTS = ['天', '气', '好', '园', '春', '今天', '的', '为什么', 'a', 'B', 'ok', 'Hello', '3', '2024', '，', ' ', '😀', 'Ａ', '\u9FA6', '<p>', '</p>', '<br>', '&amp;', '\n'];
const diaryText = fc.array(fc.constantFrom(...FRAGMENTS), { maxLength: 40 }).map((parts) => parts.join(''));
/** Three ideographs and a separator: long grams that differ in one place meet often. */
const denseText = fc.array(fc.constantFrom('天', '气', '好', '，'), { maxLength: 30 }).map((parts) => parts.join(''));

describe('extractWords against a plain reference', () => {
  it.each([
    ['mixed diary text', diaryText],
    ['dense ideograph text', denseText],
  ])('gives the same words, counts and order for %s', (_kind, texts) => {
    fc.assert(
      fc.property(texts, (text) => {
        expect(extractWords(text)).toEqual(referenceWords(text));
      }),
      { numRuns: 1000 },
    );
  });
});
