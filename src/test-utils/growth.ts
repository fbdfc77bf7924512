/** Milliseconds one call of `work` takes, over enough calls to measure. */
function timePerCall(work: () => unknown): number {
  let calls = 0;
  const started = performance.now();
  let elapsed: number;
  do {
    work();
    calls += 1;
    elapsed = performance.now() - started;
  } while (elapsed < 15);
  return elapsed / calls;
}

const ROUNDS = 5;
/** The large input is this many times the small one: three doublings. */
const GROWTH = 8;

/**
 * How many times longer `run` takes per doubling of its input, from the
 * input doubled three times: about 2 for linear work, 4 for quadratic work.
 * Both sizes are timed in turn, round after round, and each size's fastest
 * round counts: load on a shared machine only ever adds time, so the fastest
 * rounds are the ones it disturbed least.
 */
export function doublingRatio<T>(input: (size: number) => T, run: (input: T) => unknown, size = 1 << 17): number {
  const small = input(size);
  const large = input(size * GROWTH);
  run(small);
  run(large);
  let smallTime = Infinity;
  let largeTime = Infinity;
  for (let round = 0; round < ROUNDS; round += 1) {
    smallTime = Math.min(smallTime, timePerCall(() => run(small)));
    largeTime = Math.min(largeTime, timePerCall(() => run(large)));
  }
  return Math.cbrt(largeTime / smallTime);
}

/** The bound a doubling ratio stays under for work in linear time, with room for a busy machine. */
export const LINEAR_RATIO = 3;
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
