import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { stripHtml } from '../content';
import { STOP_WORDS, extractWords } from './words';

/** A fixed seed keeps CI repeatable; TAVU_PROPERTY_SEED replays the seed a failure prints. */
const seed = Number(process.env.TAVU_PROPERTY_SEED ?? 20261225);

/** How often a word stands in the text as a substring; a word cannot be counted more often. */
function occurrences(text: string, word: string): number {
  let count = 0;
  for (let at = text.indexOf(word); at !== -1; at = text.indexOf(word, at + word.length)) count += 1;
  return count;
}

/** Few distinct words, so words repeat: stop words, ASCII, digits, separators, tags, long runs. */
const FRAGMENTS = ['天气', '很好', '公园', '散步', '老朋友', '的', '了', '为什么', '春', 'a', 'B', 'ok', 'Hello', '3', '2024', '，', ' ', '😀', 'Ａ', '\u9FA6', '<p>', '</p>', '<br>', '&amp;', '\n'];
const diaryText = fc.array(fc.constantFrom(...FRAGMENTS), { maxLength: 200 }).map((parts) => parts.join(''));

describe('extractWords on any text', () => {
  it('gives words of the text, counted at least twice and no more often than they stand in it, most frequent first', () => {
    fc.assert(
      fc.property(diaryText, (text) => {
        const plain = stripHtml(text);
        const result = extractWords(text);
        expect(result.length).toBeLessThanOrEqual(20);
        result.forEach(({ word, count }, i) => {
          const ascii = /^[a-z0-9]+$/.test(word);
          expect(count).toBeGreaterThanOrEqual(2);
          expect(count).toBeLessThanOrEqual(occurrences(ascii ? plain.toLowerCase() : plain, word));
          if (i > 0) expect(count).toBeLessThanOrEqual(result[i - 1]!.count);
          expect(STOP_WORDS.has(word)).toBe(false);
          if (!ascii) expect(word).toMatch(/^[A-Za-z\u4E00-\u9FA5]{2,}$/);
        });
      }),
      { numRuns: 500, seed },
    );
  });
});
