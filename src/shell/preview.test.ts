/*
 * Checks the one-line preview of a diary body: its exact text for small inputs, and that its
 * running time grows about linearly on bodies built to be slow.
 */
import { expect, it } from 'vitest';
import { getDiaryPreview } from './preview';
import { LINEAR_RATIO, PATHOLOGICAL_BODIES, doublingRatio } from '../test-utils';

// "< 2 and 3 >" is dropped like a tag. The limit counts UTF-16 units, so 100 units hold 50 emoji
// of two units each.
it.each([
  ['<p>今天<strong>很</strong>好</p>', '今天很好'],
  ['plain  text', 'plain text'],
  ['<ul><li>饺子</li><li>热茶</li><li>橘子</li></ul>', '饺子 热茶 橘子'],
  ['<p><b>饺子</b>，很好吃</p><p>明天见</p>', '饺子，很好吃 明天见'],
  ['<p>看<img src="data:image/png;base64,QUJD">海</p>', '看海'],
  ['<p>a&nbsp;b</p>', 'a&nbsp;b'],
  ['1 < 2 and 3 > 2', '1 2'],
  ['', ''],
  [null, ''],
  ['字'.repeat(150), '字'.repeat(100)],
  ['😀'.repeat(60), '😀'.repeat(50)],
])('previews %j as %j', (content, preview) => {
  expect(getDiaryPreview(content)).toBe(preview);
});

it.each(PATHOLOGICAL_BODIES)('previews a body twice as long in about twice the time: %s', (_name, body) => {
  expect(doublingRatio(body, getDiaryPreview)).toBeLessThan(LINEAR_RATIO);
});
