/*
 * Checks the count and decoded size of the pictures a body holds inline, then that long repetitive
 * bodies do not slow the scan out of proportion.
 */
import { describe, expect, it } from 'vitest';
import { LINEAR_RATIO, doublingRatio } from '../test-utils';
import { measureInlinePictures } from './inlinePictures';

describe('measureInlinePictures', () => {
  // "AAA=" gives floor(3 * 3 / 4) = 2 bytes and "AA==" floor(2 * 3 / 4) = 1, so the padded pair
  // makes 3.
  it.each([
    ['a body without pictures', '<p>只有字</p>', 0, 0],
    ['one picture of four symbols', '<img src="data:image/jpeg;base64,/9j/">', 1, 3],
    ['padding carries no bytes', '<img src="data:image/png;base64,AAA="><img src=\'data:image/png;base64,AA==\'>', 2, 3],
    ['a stored file is not inline', '<img src="file:///documents/diary-images/a.jpg">', 0, 0],
    ['a data URI that is not Base64', '<img src="data:image/svg+xml,<svg/>">', 0, 0],
    ['text that only names one', '<p>data:image/ is how pictures start; base64, too</p>', 0, 0],
  ])('%s', (_name, html, count, bytes) => {
    expect(measureInlinePictures(html)).toEqual({ count, bytes });
  });

  // Without a mark the scan stops at the first opening; with one far mark it resumes after that
  // mark instead of searching again from each opening.
  it.each<[string, (size: number) => string]>([
    ['openings without their mark', (size) => 'data:image/'.repeat(size / 11)],
    ['openings with one far mark', (size) => `${'data:image/'.repeat(size / 11)};base64,AAAA`],
    ['one long picture', (size) => `data:image/jpeg;base64,${'A'.repeat(size)}`],
  ])('reads %s in linear time', (_name, body) => {
    expect(doublingRatio(body, measureInlinePictures)).toBeLessThan(LINEAR_RATIO);
  });
});
