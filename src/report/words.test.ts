/*
 * Checks which words of a text are counted, how they are ordered and cut to 20, and that the time
 * taken grows in step with the length of the text. The tables compare word and count pairs in
 * result order, so a changed order fails too.
 */
import { describe, expect, it } from 'vitest';
import { extractWords, STOP_WORDS } from './words';
import { LINEAR_RATIO, PATHOLOGICAL_BODIES, doublingRatio } from '../test-utils';

const words = (text: string): [string, number][] => extractWords(text).map(({ word, count }) => [word, count]);

describe('extractWords', () => {
  // The 300 repeats make one piece of 1,200 units, longer than the 256-unit window, so words at
  // the window joins must be neither lost nor counted twice. In the year case, 年 is dropped as a
  // one-character word.
  it.each([
    ['whole words, not character pairs, and the stop list', '今天天气很好。今天天气很好', [['天气', 2], ['很好', 2]]],
    [
      'no fragments across word boundaries',
      '我和老朋友明天继续去公园。我和老朋友明天继续去公园',
      [['老朋友', 2], ['继续', 2], ['公园', 2]],
    ],
    ['one-character words never count', '我走，我走，花，花', []],
    ['ASCII words in lower case', 'Hello, hello HELLO', [['hello', 3]]],
    ['ASCII words shorter than 3', 'ok ok', []],
    ['ASCII words longer than 12', 'abcdefghijklm abcdefghijklm', []],
    ['12 characters still count', 'abcdefghijkl abcdefghijkl', [['abcdefghijkl', 2]]],
    ['digits alone', '2024 2024', [['2024', 2]]],
    ['ASCII words inside Chinese', 'Hello世界，hello世界', [['hello', 2], ['世界', 2]]],
    ['a year before a character', '2024年春天，2024年春天', [['2024', 2], ['春天', 2]]],
    ['a word seen once', '春天来了', []],
    ['full-width letters and emoji only separate', '春天😀春天ＡＢ春天', [['春天', 3]]],
    ['ideographs outside the range only separate', '春天\u9FA6春天', [['春天', 2]]],
    ['a long run without punctuation is counted whole', '公园散步'.repeat(300), [['公园', 300], ['散步', 300]]],
  ])('%s', (_name, text, expected) => {
    expect(words(text)).toEqual(expected);
  });

  it('reads the stripped text, so tags and references do not count', () => {
    expect(words('<p class="春天春天">花开</p><p>花开&nbsp;</p>')).toEqual([['花开', 2]]);
  });

  // The 25 words tie at two, so they keep their text order; `zzzz` comes last in the text but
  // leads with three, leaving 19 places.
  it('orders by count, ties by first appearance, and keeps 20', () => {
    const pairs = Array.from({ length: 25 }, (_, i) => `w${String(i).padStart(2, '0')}x`);
    const text = [...pairs, ...pairs, 'zzzz zzzz zzzz'].join(' ');
    const result = words(text);
    expect(result).toHaveLength(20);
    expect(result[0]).toEqual(['zzzz', 3]);
    expect(result.slice(1).map(([word]) => word)).toEqual(pairs.slice(0, 19));
  });

  // The list is a Set, so a repeated entry would not change this size.
  it('holds 93 stop words', () => {
    expect(STOP_WORDS.size).toBe(93);
  });
});

it.each(PATHOLOGICAL_BODIES)('counts the words of a body twice as long in about twice the time: %s', (_name, body) => {
  expect(doublingRatio(body, extractWords)).toBeLessThan(LINEAR_RATIO);
});
