/*
 * Checks byte counts for characters of one to four UTF-8 bytes, and a mix: 1 + 3 + 4 = 8.
 */
import { describe, expect, it } from 'vitest';
import { getUtf8ByteLength } from './utf8';

describe('getUtf8ByteLength', () => {
  it.each([
    ['', 0],
    ['diary', 5],
    ['é', 2],
    ['日记', 6],
    ['😀', 4],
    ['a日😀', 8],
  ])('%j takes %i bytes', (text, bytes) => {
    expect(getUtf8ByteLength(text)).toBe(bytes);
  });
});
