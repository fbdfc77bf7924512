import { expect, it } from 'vitest';
import { getDiaryPreview } from './preview';

it.each([
  ['<p>今天<strong>很</strong>好</p>', '今天很好'],
  ['plain  text', 'plain  text'],
  ['<p>a&nbsp;b</p>', 'a&nbsp;b'],
  ['1 < 2 and 3 > 2', '1  2'],
  ['', ''],
  [null, ''],
  ['字'.repeat(150), '字'.repeat(100)],
  ['😀'.repeat(60), '😀'.repeat(50)],
])('previews %j as %j', (content, preview) => {
  expect(getDiaryPreview(content)).toBe(preview);
});
