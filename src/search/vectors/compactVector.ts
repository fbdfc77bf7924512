/**
 * Vectors in a byte a part, for choosing candidates: each part rounded to one
 * of 255 steps of the vector's own scale. Cosine ignores the scale, so the
 * bytes are scored as they are.
 *
 * If the rounding moves the vector by `r` of its length, the angle to the
 * stored vector is at most asin(r), and so is the change of its cosine with
 * any query of at most its length (angles obey the triangle inequality, and
 * cosine changes no faster than the angle). The bound is worked out from the
 * stored doubles when the bytes are made, and kept beside them.
 */

const STEPS = 127;
/** What rounding in doubles can add to either cosine, for vectors of up to a million parts. */
const ROUNDING = 1e-9;
/** Beyond this the doubles are kept: a coarser bound would make every entry a candidate. */
const LARGEST_SHIFT = 0.05;
/** Largest parts for which every square and sum stays far from underflow and overflow. */
const SMALLEST_PART = 2 ** -400;
const LARGEST_PART = 2 ** 400;

export interface CompactVector {
  parts: Int8Array;
  /** How far the cosine of `parts` with a query can lie from the one of the stored doubles. */
  error: number;
}

function largestPart(vector: ArrayLike<number>): number {
  let largest = 0;
  for (let i = 0; i < vector.length; i += 1) {
    const size = Math.abs(vector[i] as number);
    // NaN is caught here too: it compares as neither.
    if (!(size <= LARGEST_PART)) return NaN;
    if (size > largest) largest = size;
  }
  return largest;
}

/** Whether a query's parts keep the arithmetic of both cosines exact enough for the bound. */
export function isTame(query: ArrayLike<number>): boolean {
  const largest = largestPart(query);
  return largest === 0 || largest >= SMALLEST_PART;
}

/** The vector in bytes with its bound; null where the doubles must be kept (no tame parts, or too coarse a result). */
export function compactVector(vector: Float64Array): CompactVector | null {
  const largest = largestPart(vector);
  if (largest === 0) return { parts: new Int8Array(vector.length), error: 0 };
  if (!(largest >= SMALLEST_PART)) return null;
  const step = largest / STEPS;
  const parts = new Int8Array(vector.length);
  let shift = 0;
  let length = 0;
  for (let i = 0; i < vector.length; i += 1) {
    const part = vector[i] as number;
    const rounded = Math.round(part / step);
    parts[i] = rounded;
    shift += (rounded * step - part) ** 2;
    length += part * part;
  }
  const relative = Math.sqrt(shift / length) * (1 + 1e-9);
  if (!(relative <= LARGEST_SHIFT)) return null;
  return { parts, error: Math.asin(relative) + ROUNDING };
}
