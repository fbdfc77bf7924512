/**
 * A presence filter for the keyword scan: every entry keeps, in 32 words of
 * 32 bits, one bit for each character and each pair of adjacent characters
 * of its title, main event and flattened body (ASCII letters in lower case, as
 * LIKE compares them). A pattern can only match a field that holds every
 * character and pair of its literal runs (the parts between "%" and "_"), so
 * an entry that lacks one of their bits is passed over before LIKE reads its
 * text; LIKE still decides for the rest, so the results stay LIKE's.
 */

export const BIT_WORDS = 32;
const BITS = BIT_WORDS * 32;

/** ASCII letters folded as LIKE folds them; everything else as it stands. */
function fold(code: number): number {
  return code >= 65 && code <= 90 ? code + 32 : code;
}

function bitOf(first: number, second: number): number {
  return (Math.imul(first ^ Math.imul(second + 0x9e37, 0x85ebca6b), 0xc2b2ae35) >>> 0) % BITS;
}

/** Bits of one character (`second` 0) or of a pair. */
function gramBit(first: number, second = 0): number {
  return bitOf(first, second === 0 ? 0x10000 : second);
}

function addText(words: Uint32Array, text: string): void {
  let previous = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = fold(text.charCodeAt(i));
    const one = gramBit(code);
    words[one >>> 5]! |= 1 << (one & 31);
    if (i > 0) {
      const pair = gramBit(previous, code);
      words[pair >>> 5]! |= 1 << (pair & 31);
    }
    previous = code;
  }
}

/** The filter's words for an entry's three searchable fields; a pair never spans two fields. */
export function keywordBits(fields: readonly unknown[]): Uint32Array {
  const words = new Uint32Array(BIT_WORDS);
  for (const field of fields) {
    if (typeof field === 'string') addText(words, field);
    // A value LIKE would read in a form of its own (a number, bytes): nothing is ruled out for the entry.
    else if (field !== null && field !== undefined) words.fill(0xffffffff);
  }
  return words;
}

/**
 * What every match of a LIKE pattern needs, as (word, mask) pairs: the bits
 * of the characters and pairs of its literal runs. Empty when the pattern
 * needs nothing (only wildcards).
 */
export function requiredBits(pattern: string): Array<[word: number, mask: number]> {
  const words = new Uint32Array(BIT_WORDS);
  for (const run of pattern.split(/[%_]/)) {
    if (run.length === 1) {
      const one = gramBit(fold(run.charCodeAt(0)));
      words[one >>> 5]! |= 1 << (one & 31);
    }
    for (let i = 1; i < run.length; i += 1) {
      const pair = gramBit(fold(run.charCodeAt(i - 1)), fold(run.charCodeAt(i)));
      words[pair >>> 5]! |= 1 << (pair & 31);
    }
  }
  const required: Array<[number, number]> = [];
  words.forEach((mask, word) => {
    if (mask !== 0) required.push([word, mask >>> 0]);
  });
  return required;
}
