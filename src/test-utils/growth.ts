/** Milliseconds one call of `work` takes: the best of three rounds, each long enough to measure. */
function timePerCall(work: () => unknown): number {
  let best = Infinity;
  for (let round = 0; round < 3; round += 1) {
    let calls = 0;
    const started = performance.now();
    let elapsed: number;
    do {
      work();
      calls += 1;
      elapsed = performance.now() - started;
    } while (elapsed < 20);
    best = Math.min(best, elapsed / calls);
  }
  return best;
}

/**
 * How many times longer `run` takes per doubling of its input, from the
 * input doubled twice, both measured here and now: about 2 for linear work,
 * 4 for quadratic work. Two doublings keep the two apart on a busy machine.
 */
export function doublingRatio<T>(input: (size: number) => T, run: (input: T) => unknown, size = 1 << 17): number {
  const small = input(size);
  const large = input(size * 4);
  run(small);
  run(large);
  return Math.sqrt(timePerCall(() => run(large)) / timePerCall(() => run(small)));
}

/** The bound a doubling ratio stays under for work in linear time, with room for a busy machine. */
export const LINEAR_RATIO = 2.8;

/** Bodies that make a naive scan start over at every "<", by size in UTF-16 units. */
export const PATHOLOGICAL_BODIES: [name: string, body: (size: number) => string][] = [
  ['"<" without ">"', (size) => '<'.repeat(size)],
  ['tags never closed', (size) => '<p a'.repeat(size / 4)],
  ['one ">" at the very end', (size) => `${'<b'.repeat(size / 2)}>`],
  ['pictures never closed', (size) => '<img src="data:image'.repeat(size / 20)],
  ['pictures sharing one far ">"', (size) => `${'<img a'.repeat(size / 6)}>`],
  ['picture values never closed', (size) => `<img src="data:image/png;base64,${'A'.repeat(size)}`],
  ['line breaks full of blanks', (size) => `<br${' '.repeat(size)}`],
  ['comments and quotes never closed', (size) => '<!--<a b="'.repeat(size / 10)],
  ['text without a separator', (size) => '字'.repeat(size)],
];
