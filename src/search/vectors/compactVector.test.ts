/*
 * Checks that a vector rounded to bytes scores close enough to its doubles for the stated error to
 * be a true bound. Random vectors and queries go through compactVector, and the cosines of both
 * forms are compared; one constructed query then shows that the bound is nearly reached. Fixed
 * cases cover the inputs that give null, the zero vector and the limits of isTame.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compactVector, isTame } from './compactVector';
import { cosineSimilarity } from '../scoring';

describe('compactVector', () => {
  const PART = fc.oneof(
    fc.double({ min: -1, max: 1, noNaN: true }),
    fc.double({ min: -1e-6, max: 1e-6, noNaN: true }),
    fc.constantFrom(0, 1e-40, -3e-39, 1e39, 1e100, 0.30000000000000004),
  );

  it('keeps every cosine with a query of at least its length within its bound', () => {
    fc.assert(
      fc.property(
        fc.array(PART, { minLength: 1, maxLength: 64 }),
        fc.array(PART, { minLength: 0, maxLength: 8 }),
        fc.integer({ min: 1, max: 1e6 }),
        (vector, extra, seed) => {
          const compact = compactVector(Float64Array.from(vector));
          fc.pre(compact !== null);
          // A query of the vector's length, a mixture of the vector itself and noise, longer by `extra`.
          let state = seed;
          // A seeded generator instead of Math.random, so a failing run can be replayed. The seed
          // starts at 1 because a state of 0 would stay 0.
          const noise = () => ((state = (state * 16807) % 2147483647) / 2147483647) - 0.5;
          const query = [...vector.map((part) => part * noise() + noise()), ...extra];
          fc.pre(isTame(query));
          const exact = cosineSimilarity(query, vector);
          const rounded = cosineSimilarity(query, compact.parts);
          expect(Math.abs(exact - rounded)).toBeLessThanOrEqual(compact.error);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('bounds the change for the query that rounding moves most, and is not much larger', () => {
    // Parts halfway between two steps move by the most a rounding can; the query lies along that move, across the vector.
    const vector = [127, 0.5, -0.5, 1.5, 2.5];
    // The largest part is 127, so the step is 1 and the bytes are [127, 1, 0, 2, 3]. Four parts
    // move by 0.5, a move of length 1 against about 127: an error near 0.00787.
    const compact = compactVector(Float64Array.from(vector))!;
    const move = [...compact.parts].map((part, i) => part - (vector[i] as number));
    const along = move.reduce((sum, part, i) => sum + part * (vector[i] as number), 0) / vector.reduce((sum, part) => sum + part * part, 0);
    const query = move.map((part, i) => part - along * (vector[i] as number));
    const change = Math.abs(cosineSimilarity(query, vector) - cosineSimilarity(query, compact.parts));
    expect(change).toBeLessThanOrEqual(compact.error);
    expect(change).toBeGreaterThan(0.99 * compact.error);
  });

  // In the last case the step is 1/127, so each 0.0039 rounds to 0 and the vector moves by about
  // 0.078 of its length, above the 0.05 allowed.
  it.each([
    ['parts too large for the squares', [1e200, 1]],
    ['parts all too small', [1e-300, -1e-301]],
    ['a part that is not a number', [1, NaN]],
    ['an infinite part', [1, Infinity]],
    ['one part far above many others of some size', [1, ...Array.from({ length: 400 }, () => 0.0039)]],
  ])('keeps the doubles for %s', (_name, vector) => {
    expect(compactVector(Float64Array.from(vector))).toBeNull();
  });

  it('gives a zero vector as zeros with no error', () => {
    expect(compactVector(new Float64Array(3))).toEqual({ parts: new Int8Array(3), error: 0 });
  });

  it.each([
    [[0, 0], true],
    [[1e-300, 0], false],
    [[1e300, 1], false],
    [[NaN, 1], false],
    [[0.5, -2], true],
  ])('isTame(%j) is %s', (query, expected) => {
    expect(isTame(query)).toBe(expected);
  });
});
