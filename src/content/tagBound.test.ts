/*
 * Tests the two ways a body is made fit for a page: boundTags, which drops start tags past the
 * limits, and sealBody, which also closes or cuts what the body leaves open. Random tag soup
 * compares boundTags with the page script and shows that sealing twice changes nothing. Fixed
 * cases pin the limits and the unfinished endings, and pathological bodies check the running time.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LINEAR_RATIO, PATHOLOGICAL_BODIES, doublingRatio } from '../test-utils';
import { MAX_ELEMENTS, MAX_NESTING_DEPTH, TAG_BOUND_SCRIPT } from '../web/tagBound';
import { boundTags, sealBody } from './tagBound';

/** A fixed seed keeps CI repeatable; TAVU_PROPERTY_SEED replays the seed a failure prints. */
const seed = Number(process.env.TAVU_PROPERTY_SEED ?? 20261225);

/** The frames' page-side bound, run here as the frame runs it: the reference. */
const pageBound = new Function(`${TAG_BOUND_SCRIPT}; return boundTags;`)() as (html: string) => string;

/** Pieces of tag soup: open and close tags, void and raw-text ones, quotes, comments, foreign content, stray signs. */
const PIECES = [
  '<b>', '</b>', '<i>', '</i>', '<p>', '</p>', '</br>', '<br>', '<img src="x">', '<div/>', '<svg>', '</svg>', '<path/>',
  '<math>', '<mi>', '<desc>', '<noscript>', '</noscript>', '<style>', '</style>', '<script>', '</script>', '<textarea>', '</textarea>', '<!--', '-->', '--!>', '<!-->',
  '<!doctype html>', '<a title="', '">', "'", '"', '=', ' ', '<', '>', '/', '字', 'x', '<span style="display:inline-block">',
];
/**
 * Joining without a separator lets pieces merge into new tokens, such as "<", "x" and ">" into a
 * tag. With at most 400 pieces a body can pass the depth limit but not the element limit, which
 * needs a fixed case of its own.
 */
const soup = fc.array(fc.constantFrom(...PIECES), { maxLength: 400 }).map((pieces) => pieces.join(''));

describe('boundTags for pages without a script', () => {
  it('bounds every body exactly as the frames do', () => {
    fc.assert(
      fc.property(soup, (html) => {
        expect(boundTags(html)).toBe(pageBound(html));
      }),
      { numRuns: 1000, seed },
    );
  });

  // The 600 nested spans run into the depth limit; the second body is never more than one element
  // deep, so only the element count can stop it.
  it.each([
    ['deep inline boxes', '<span style="display:inline-block">'.repeat(600) + '底', MAX_NESTING_DEPTH],
    ['many closed elements', '<i>x</i>'.repeat(MAX_ELEMENTS + 500), MAX_ELEMENTS],
  ])('keeps no more start tags of %s than the bound, and all their text', (_name, html, kept) => {
    const bounded = boundTags(html);
    // End tags begin with "</" and do not match, which matters because those of dropped elements
    // stay in the output.
    expect(bounded.match(/<[a-z]/g)?.length).toBe(kept);
    expect(bounded.replace(/<[^>]*>/g, '')).toBe(html.replace(/<[^>]*>/g, ''));
    expect(bounded).toBe(pageBound(html));
  });

  it.each(PATHOLOGICAL_BODIES)('bounds a body twice as long in about twice the time: %s', (_name, body) => {
    expect(doublingRatio(body, boundTags)).toBeLessThan(LINEAR_RATIO);
  });
});

describe('sealBody', () => {
  // In the noscript case "</desc>" already takes noscript off the open list, so nothing is
  // appended. In the style case the unclosed name is still on that list and gets just one end tag.
  it.each([
    ['a closed body', '<p><b>今天</b><!-- 注 --></p><img src="x"><br>', '<p><b>今天</b><!-- 注 --></p><img src="x"><br>'],
    ['an unclosed comment', '<p>x</p><!-- 其余', '<p>x</p><!-- 其余-->'],
    ['an unclosed declaration', '<!doctype html', '<!doctype html>'],
    ['unclosed raw text', '<textarea>字<b>', '<textarea>字<b></textarea>'],
    ['a tag the text ends in', '<p>x<img src="data:image/png;base64,AAAA', '<p>x</p>'],
    ['an attribute value the text ends in', '<p title="字>正文</p>', ''],
    ['plain text, which nothing ends', '<plaintext>x</plaintext>', '&lt;plaintext>x</plaintext>'],
    ['a stray paragraph end, which is an element', 'x</p>', 'x</p>'],
    ['unclosed elements', '<table><tr><td>x<b>y', '<table><tr><td>x<b>y</b></td></tr></table>'],
    ['unclosed foreign content', '<svg><circle/><g>', '<svg><circle/><g></g></svg>'],
    ['raw text in an integration point, closed by an end tag the scan does not match', '<svg><desc><noscript></desc><i></noscript></svg>', '<svg><desc><noscript></desc><i></noscript></svg>'],
    ['unclosed raw text in foreign content', '<math><mi><style><b>', '<math><mi><style><b></b></style></mi></math>'],
  ])('writes %s so that it holds only itself', (_name, html, sealed) => {
    expect(sealBody(html)).toBe(sealed);
  });

  // Sealing must be a fixed point, or a body sealed again would gain further end tags.
  it('leaves a sealed body as it is', () => {
    fc.assert(
      fc.property(soup, (html) => {
        const sealed = sealBody(html);
        expect(sealBody(sealed)).toBe(sealed);
      }),
      { numRuns: 1000, seed },
    );
  });

  it.each(PATHOLOGICAL_BODIES)('seals a body twice as long in about twice the time: %s', (_name, body) => {
    expect(doublingRatio(body, sealBody)).toBeLessThan(LINEAR_RATIO);
  });
});
