/*
 * Checks where chunkText cuts, using texts whose units reveal their position, so each expected
 * chunk can be given as a range of the input. Fixed cases cover the limits of 500, 250 and 10
 * units; random texts then check that no emoji is split and that chunks come from the flattened
 * text. The last test measures how the running time grows.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { flattenText } from '../content';
import { chunkText } from './index';
import { LINEAR_RATIO, PATHOLOGICAL_BODIES, doublingRatio } from '../test-utils';

/** A text of `length` units without separators, each unit telling its position. */
function plain(length: number): string {
  // Units repeat only after 2000, so in these shorter texts a chunk shifted by one unit cannot
  // equal the expected one.
  return Array.from({ length }, (_, i) => String.fromCharCode(0x4e00 + (i % 2000))).join('');
}

/**
 * Both ends are inclusive, unlike slice.
 */
const span = (text: string, from: number, to: number) => text.slice(from, to + 1);

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

describe('chunkText', () => {
  it.each([
    ['300 units stay one chunk', 300],
    ['exactly 500 units stay one chunk', 500],
  ])('%s', (_, length) => {
    const text = plain(length);
    expect(chunkText(text)).toEqual([text]);
  });

  it('keeps a short text even below the shortest kept length', () => {
    expect(chunkText('  短  ')).toEqual(['短']);
  });

  // Each window starts 50 units before the previous end. For 950 units the second window reaches
  // the end of the text, yet a third still starts at 900 and repeats its last 50 units.
  it.each([
    ['501 units without separators', plain(501), [[0, 499], [450, 500]]],
    ['950 units without separators', plain(950), [[0, 499], [450, 949], [900, 949]]],
  ])('cuts %s hard at 500 units', (_, text, spans) => {
    expect(chunkText(text)).toEqual(spans.map(([from, to]) => span(text, from as number, to as number)));
  });

  it('closes windows at the last "。" that lies late enough', () => {
    const units = plain(900).split('');
    units[300] = '。';
    units[700] = '。';
    const text = units.join('');
    // The cut falls after the "。" at 300, so the next window starts at 301 - 50 = 251; after the
    // one at 700 it starts at 651.
    expect(chunkText(text)).toEqual([span(text, 0, 300), span(text, 251, 700), span(text, 651, 899)]);
  });

  it('ignores a separator at or before start + 250 and cuts hard', () => {
    const units = plain(600).split('');
    // The search for a separator begins at unit 251, one past this position.
    units[250] = '，';
    const text = units.join('');
    expect(chunkText(text)[0]).toBe(span(text, 0, 499));
  });

  it('drops cut chunks of ten units or fewer', () => {
    // The window after 450–904 starts at 900 and holds five units only.
    const text = plain(905);
    expect(chunkText(text)).toEqual([span(text, 0, 499), span(text, 450, 904)]);
  });

  it('never splits an emoji at a hard cut', () => {
    // The first emoji takes units 499 and 500, so a cut at 500 would split it and moves back to
    // 499.
    const text = `${plain(499)}${'😀'.repeat(300)}`;
    const chunks = chunkText(text);
    for (const chunk of chunks) {
      expect(chunk.length).toBeLessThanOrEqual(500);
      expect(chunk).not.toMatch(LONE_SURROGATE);
    }
  });

  it('puts every unit of the text into some chunk, whole emoji included', () => {
    const unit = fc.constantFrom('日', '记', '😀', '。', '，', ' ', 'a');
    fc.assert(
      fc.property(fc.array(unit, { minLength: 501, maxLength: 1600 }), (units) => {
        const text = units.join('');
        const flat = flattenText(text).trim();
        const chunks = chunkText(text);
        for (const chunk of chunks) {
          expect(chunk).not.toMatch(LONE_SURROGATE);
          expect(flat.includes(chunk)).toBe(true);
        }
        // Blanks are left out because chunks are trimmed, and overlaps repeat units, so the joined
        // chunks may be longer than the text but not shorter.
        expect(chunks.join('').replace(/ /g, '').length).toBeGreaterThanOrEqual(flat.replace(/ /g, '').length);
      }),
      { numRuns: 60 },
    );
  });
});

// Work that grows with the square of the length would take about four times as long for a doubled
// body.
it.each(PATHOLOGICAL_BODIES)('cuts a body twice as long in about twice the time: %s', (_name, body) => {
  expect(doublingRatio(body, chunkText)).toBeLessThan(LINEAR_RATIO);
});
