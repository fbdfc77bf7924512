/*
 * Pins the two height calculations for the body card, and which page messages the parser lets
 * through. Estimates run on normalized HTML, while reports and messages go straight to the
 * functions under test.
 */
import { describe, expect, it } from 'vitest';
import { normalizeDiaryHtml } from './html';
import { estimateViewerHeight, parseViewerMessage, viewerHeightFromReport } from './viewerBridge';

describe('viewer height', () => {
  // The estimate is 1.8 per character of stripped text, 250 per picture and 120 on top, never
  // below 300. Length 100 with two pictures gives 180 + 500 + 120 = 800; with one counted picture
  // it gives 550.
  it.each([
    ['an empty body', '', 300],
    ['plain length 100 and two pictures', `<p>${'字'.repeat(99)}</p><img src="a"><img src="b">`, 800],
    ['a short text stays at the floor', '<p>hi</p>', 300],
    ['"<img" counts exactly, "<IMG" does not', `<p>${'a'.repeat(99)}</p><IMG src="a"><img src="b">`, 550],
  ])('estimates %s', (_name, body, expected) => {
    // Compared with a tolerance because multiplying by 1.8 is floating-point arithmetic.
    expect(estimateViewerHeight(normalizeDiaryHtml(body))).toBeCloseTo(expected, 6);
  });

  // A report gains 32 and is rounded up: 512.3 + 32 = 544.3 becomes 545.
  it.each([
    [512.3, 545],
    [100, 132],
  ])('a report of %s gives %s', (height, expected) => {
    expect(viewerHeightFromReport(height)).toBe(expected);
  });
});

describe('parseViewerMessage', () => {
  // A bad required field rejects the whole message, but a bad optional `index` is merely dropped
  // and the tap survives. Zero is refused as a height yet valid as a passage's top.
  it.each([
    ['a height', '{"type":"height","height":512.3}', { type: 'height', height: 512.3 }],
    ['a zero height', '{"type":"height","height":0}', null],
    ['a height as text', '{"type":"height","height":"5"}', null],
    ['a picture tap', '{"type":"imageClick","src":"data:image/jpeg;base64,AA"}', { type: 'imageClick', src: 'data:image/jpeg;base64,AA' }],
    ['a tap with an empty source', '{"type":"imageClick","src":""}', null],
    ['a tap with its place', '{"type":"imageClick","src":"data:image/png;base64,AA","index":2}', { type: 'imageClick', src: 'data:image/png;base64,AA', index: 2 }],
    ['a tap with a place that is no place keeps its source only', '{"type":"imageClick","src":"data:x","index":-1}', { type: 'imageClick', src: 'data:x' }],
    ['a tap with a fractional place keeps its source only', '{"type":"imageClick","src":"data:x","index":1.5}', { type: 'imageClick', src: 'data:x' }],
    ['a passage place', '{"type":"passage","top":240.5}', { type: 'passage', top: 240.5 }],
    ['a passage at the very top', '{"type":"passage","top":0}', { type: 'passage', top: 0 }],
    ['a passage above the page', '{"type":"passage","top":-3}', null],
    ['a passage place as text', '{"type":"passage","top":"240"}', null],
    ['another type', '{"type":"change","html":"x"}', null],
    ['text that is not JSON', '{height', null],
    ['not text', 42, null],
  ])('%s', (_name, text, expected) => {
    expect(parseViewerMessage(text)).toEqual(expected);
  });
});
