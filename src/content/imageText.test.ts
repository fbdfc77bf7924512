/*
 * Checks how byte counts turn into display text and which picture sources are pulled out of a
 * body, both as tables of input and expected output.
 */
import { describe, expect, it } from 'vitest';
import { extractLocalImages, formatBytes } from './imageText';

describe('formatBytes', () => {
  // The unit is chosen before rounding, so 1048575 stays in KB: 1048575 * 10 / 1024 rounds to
  // 10240, which reads "1024.0 KB".
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [Number.POSITIVE_INFINITY, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1280, '1.3 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1048576 * 1.25, '1.3 MB'],
    [5 * 1073741824, '5120.0 MB'],
  ])('%s bytes reads %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('extractLocalImages', () => {
  // Sources are matched as plain text, so the quotes and the case of the scheme must fit exactly.
  it.each([
    ['only inline pictures', '<img src="data:image/jpeg;base64,AAAA"><img src="blob:x">', []],
    [
      'double-quoted file sources in order, duplicates included',
      '<img src="file:///a/1.jpg"><p>x</p><img alt="" src="file:///b/2.jpg"><img src="file:///a/1.jpg">',
      ['file:///a/1.jpg', 'file:///b/2.jpg', 'file:///a/1.jpg'],
    ],
    ['single-quoted and unquoted are not found', "<img src='file:///a.jpg'><img src=file:///b.jpg>", []],
    ['the scheme must be lower case', '<img src="FILE:///a.jpg">', []],
    ['an empty path after the scheme', '<img src="file://">', ['file://']],
  ])('%s', (_name, html, expected) => {
    expect(extractLocalImages(html)).toEqual(expected);
  });
});
