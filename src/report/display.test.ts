/*
 * Checks the report's display helpers at the edges of their ranges: tiers, roundings, floors and
 * cut-offs sit in tables of input and expected output. The second group formats stored times as
 * local clock times, so it sets a zone per case and puts the old one back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTimeZone } from '../test-utils';
import {
  barHeightPercent,
  closingText,
  coveragePercent,
  formatWriteTime,
  groupThousands,
  highlightPreview,
  wordSize,
} from './index';

const FIRST = '几乎每一天都在认真生活。你是一个了不起的记录者！';
const SECOND = '记下了这一年里值得回味的瞬间。继续写下去吧。';
const THIRD = '是一个不错的开始。明年，让记录成为习惯。';
const FOURTH = '每一篇都是你生活的印记。期待你写下更多。';

describe('report display rules', () => {
  it.each([
    [1, FOURTH],
    [29, FOURTH],
    [30, THIRD],
    [99, THIRD],
    [100, SECOND],
    [299, SECOND],
    [300, FIRST],
    [1200, FIRST],
  ])('closes a year of %i entries with its tier', (count, tail) => {
    expect(closingText(count)).toBe(`${count} 篇日记，${tail}`);
  });

  it('has no closing text for an empty year', () => {
    expect(closingText(0)).toBeNull();
  });

  // One day is 0.27 % and rounds to 0, two are 0.55 % and round to 1; 366 days give 100.27, which
  // rounds back to 100.
  it.each([
    [73, 20],
    [1, 0],
    [2, 1],
    [365, 100],
    [366, 100],
    [0, 0],
    [183, 50],
  ])('counts %i writing days as a coverage of %i %%', (days, percent) => {
    expect(coveragePercent(days)).toBe(percent);
  });

  // Three of 20 add 1.5 px to the base of 12, and the half rounds up to 14.
  it.each([
    [2, 20, 13],
    [20, 20, 22],
    [7, 7, 22],
    [3, 20, 14],
  ])('sizes a word counted %i times against a top count of %i at %i px', (count, largest, size) => {
    expect(wordSize(count, largest)).toBe(size);
  });

  // One entry against 25 would be 4 %, so the floor lifts it to 8; zero entries skip the floor.
  it.each([
    ['one entry against a busiest month of 25', 1, 8],
    ['the busiest month', 25, 100],
    ['half the busiest month', 12.5, 50],
    ['a month without entries', 0, 0],
  ])('draws %s at %d %%', (_case, count, percent) => {
    expect(barHeightPercent(count, [25, count, 3])).toBe(percent);
  });

  it('gives a full bar when every month is 1 or less', () => {
    expect(barHeightPercent(1, [0, 1, 0])).toBe(100);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [12345, '12,345'],
    [1234567, '1,234,567'],
  ])('groups %i as %s', (value, text) => {
    expect(groupThousands(value)).toBe(text);
  });

  // The two leading spaces use up two of the 80 units, leaving 78 characters.
  it('previews the first 80 units of the plain text, untrimmed', () => {
    const body = `<p>  ${'字'.repeat(100)}</p>`;
    expect(highlightPreview(body)).toBe(`  ${'字'.repeat(78)}`);
    expect(highlightPreview('<p>a&amp;b</p>')).toBe('a&b\n');
  });
});

describe('latest write time', () => {
  let restore = () => undefined as void;
  afterEach(() => restore());

  // A text without a zone counts as UTC: 18:30 becomes 02:30 the next day in Shanghai. With
  // +09:00, 13:45 is 04:45 UTC, hence 12:45.
  it.each([
    ['Asia/Shanghai', '2024-05-01 13:45:12', '21:45'],
    ['Asia/Shanghai', '2024-05-01 18:30:00', '02:30'],
    ['UTC', '2024-05-01 13:45:12', '13:45'],
    ['America/New_York', '2024-05-01 03:05:59', '23:05'],
    ['Asia/Shanghai', '2024-05-01T13:45:12Z', '21:45'],
    ['Asia/Shanghai', '2024-05-01T13:45:12+09:00', '12:45'],
    ['Asia/Shanghai', '不是时间', '不是时间'],
    ['Asia/Shanghai', '2024-05-01T13:45:12', '21:45'],
  ])('in %s, %s shows %s', (zone, text, shown) => {
    restore = setTimeZone(zone);
    expect(formatWriteTime(text)).toBe(shown);
  });
});
