/*
 * Evaluates the page-side boundTags from its script text, then checks bodies it must return
 * unchanged, the depth and element limits, markup that could hide tags from a naive scan, and
 * running time.
 */
import { describe, expect, it } from 'vitest';
import { MAX_ELEMENTS, MAX_NESTING_DEPTH, TAG_BOUND_SCRIPT } from './tagBound';
import { LINEAR_RATIO, PATHOLOGICAL_BODIES, doublingRatio } from '../test-utils';

/** The page-side function, run here as the frame runs it. */
const boundTags = new Function(`${TAG_BOUND_SCRIPT}; return boundTags;`)() as (html: string) => string;

const nested = (open: string, count: number, text = 'x') => open.repeat(count) + text;

describe('boundTags', () => {
  it.each([
    ['a plain body', '<p>今天<b>很好</b></p><ul><li>一</li><li>二</li></ul>'],
    ['pictures and breaks', '<p><img src="data:image/png;base64,AA=="><br>后记</p>'],
    ['quoted ">" and "<" in attributes', '<p title="a>b" data-x=\'<b><b>\'>x</p>'],
    ['comments and raw text with tags inside', '<!-- <b><b> --><style>b > i { color: red }</style><textarea><i></textarea>'],
    ['a lone "<" and "<" before a digit', '1 < 2 <3 <<<< >'],
    ['a body deep but within the bound', nested('<blockquote>', MAX_NESTING_DEPTH - 1)],
  ])('leaves %s as it is', (_name, html) => {
    expect(boundTags(html)).toBe(html);
  });

  // Outside svg and math a closing slash does not close a div, so that case nests like the others.
  it.each([
    ['unclosed formatting', '<b>', ''],
    ['unclosed boxes with attributes', '<span style="display:inline-block">', ''],
    ['tags that close themselves only in HTML\'s eyes', '<div/>', ''],
    ['reopened pairs', '<b><i>', ''],
  ])('drops start tags of %s beyond the depth and keeps every text', (_name, open) => {
    const html = nested(`${open}字`, 5000);
    const bounded = boundTags(html);
    // Only kept start tags still hold a less-than sign; the reopened pairs keep 32 of each tag.
    expect(bounded.split('<').length - 1).toBe(MAX_NESTING_DEPTH);
    expect(bounded.replace(/<[^>]*>/g, '')).toBe('字'.repeat(5000) + 'x');
  });

  it('counts a closed body as closed, however long', () => {
    // 2,500 repeats of two elements make 5,000 start tags, half the bound, and depth never passes
    // two.
    const html = '<p><b>x</b></p>'.repeat(MAX_ELEMENTS / 4);
    expect(boundTags(html)).toBe(html);
  });

  it('keeps no more start tags than the element bound', () => {
    // The last 500 start tags go while their end tags stay, as a stray end tag for i makes no
    // element.
    const bounded = boundTags('<i>x</i>'.repeat(MAX_ELEMENTS + 500));
    expect(bounded.split('<i>').length - 1).toBe(MAX_ELEMENTS);
    expect(bounded.split('x').length - 1).toBe(MAX_ELEMENTS + 500);
  });

  it.each([
    ['a quote that hides the rest in an unquoted value', `<a b=c="${'<b>'.repeat(200)}">`],
    ['an attribute name that starts with "="', `<a ="${'<b>'.repeat(200)}">`],
    ['an abruptly closed comment', `<!-->${'<b>'.repeat(200)}-->`],
    ['raw text inside an svg', `<svg><style>${'<b>'.repeat(200)}</style></svg>`],
  ])('counts the tags the parser sees behind %s', (_name, html) => {
    // An upper limit, not an exact count, because outer elements use up levels too: svg and style
    // leave room for 62.
    expect(boundTags(html).split('<b>').length - 1).toBeLessThanOrEqual(MAX_NESTING_DEPTH);
  });
});

// A quadratic scan would take about four times as long on a doubled body.
it.each(PATHOLOGICAL_BODIES)('bounds a body twice as long in about twice the time: %s', (_name, body) => {
  expect(doublingRatio(body, boundTags)).toBeLessThan(LINEAR_RATIO);
});
