/*
 * Holds each listed reader of bodies to linear time by running it over the shared pathological
 * bodies and comparing its doubling ratio with one limit. A further reader is covered by adding a
 * row to the table.
 */
import { describe, expect, it } from 'vitest';
import { LINEAR_RATIO, PATHOLOGICAL_BODIES, doublingRatio } from '../test-utils';
import { flattenText } from './flatText';
import { getPlainLength, isDiaryContentEmpty, normalizeDiaryHtml, stripHtml } from './html';
import { cleanDiaryHtml } from './htmlClean';
import { estimateViewerHeight } from './viewerBridge';

/**
 * flattenText stands twice because it takes a string or encoded bytes; the second row encodes
 * inside the reader, so that work is measured too.
 */
const READERS: [name: string, read: (body: string) => unknown][] = [
  ['stripHtml', stripHtml],
  ['normalizeDiaryHtml', normalizeDiaryHtml],
  ['isDiaryContentEmpty', isDiaryContentEmpty],
  ['getPlainLength', getPlainLength],
  ['cleanDiaryHtml', cleanDiaryHtml],
  ['estimateViewerHeight', estimateViewerHeight],
  ['flattenText', flattenText],
  ['flattenText on bytes', (body) => flattenText(new TextEncoder().encode(body))],
];

describe.each(READERS)('%s on a body twice as long takes about twice as long', (_reader, read) => {
  it.each(PATHOLOGICAL_BODIES)('%s', (_body, body) => {
    expect(doublingRatio(body, read)).toBeLessThan(LINEAR_RATIO);
  });
});
