/*
 * Checks the compact number text of stored embeddings, first on chosen values and then on random
 * finite doubles.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { embeddingToJson } from './embeddingText';

describe('embeddingToJson', () => {
  // An exponent is used only where it is shorter: 0.001 becomes 1e-3, while 100 and 0.05 tie with
  // 1e2 and 5e-2 and stay plain.
  it.each([
    [[0.25, -0.5, 1, 0], '[0.25,-0.5,1,0]'],
    [[1.5e-7, -2.5e-8], '[1.5e-7,-2.5e-8]'],
    [[0.0001, -0.000123, 0.001], '[1e-4,-1.23e-4,1e-3]'],
    [[0.05, 0.00123, 0.0123], '[0.05,0.00123,0.0123]'],
    [[1000, 100, 1e21, 123456], '[1e3,100,1e21,123456]'],
    [[0.1 + 0.2, -0.030517578125], '[0.30000000000000004,-0.030517578125]'],
    [[-0], '[-0]'],
    [[], '[]'],
  ])('writes %j as %s', (embedding, text) => {
    expect(embeddingToJson(embedding)).toBe(text);
  });

  it('writes each number no longer than JavaScript does, and it reads back as the same double', () => {
    fc.assert(
      fc.property(fc.array(fc.double({ noNaN: true, noDefaultInfinity: true }), { maxLength: 20 }), (embedding) => {
        const text = embeddingToJson(embedding);
        expect(text).not.toMatch(/\s/);
        const back = JSON.parse(text) as number[];
        expect(back).toHaveLength(embedding.length);
        embedding.forEach((value, i) => {
          // Object.is tells -0 from 0, which === would not.
          expect(Object.is(back[i], value)).toBe(true);
        });
        // JSON.stringify writes -0 as 0, so each -0 may take one unit more.
        expect(text.length).toBeLessThanOrEqual(JSON.stringify(embedding).length + embedding.filter((v) => Object.is(v, -0)).length);
      }),
      { numRuns: 500 },
    );
  });
});
