import { flattenText } from '../content';

export const CHUNK_SIZE = 500;
export const CHUNK_OVERLAP = 50;
/** A separator closes a window only when it lies more than this after the window's start. */
const EARLIEST_BREAK = 250;
const SEPARATORS = ['。', '，', ' '];
/** Chunks of this length or less are dropped once a text has been cut. */
const LONGEST_DROPPED = 10;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** True when a cut at `at` would leave half a character on either side. */
function splitsPair(text: string, at: number): boolean {
  return at > 0 && at < text.length && isHighSurrogate(text.charCodeAt(at - 1)) && isLowSurrogate(text.charCodeAt(at));
}

/**
 * Cuts an index text into overlapping chunks of at most 500 UTF-16 units,
 * ending early at "。", "，" or a blank when one lies late enough in the window.
 * A hard cut that would split an emoji moves one unit back instead.
 */
export function chunkText(text: string): string[] {
  const flat = flattenText(text).trim();
  if (flat.length <= CHUNK_SIZE) return [flat];

  const chunks: string[] = [];
  let start = 0;
  while (start < flat.length) {
    let end = start + CHUNK_SIZE;
    if (end < flat.length) {
      // Searched only where a break may fall: a search back from the end would cross the whole text.
      const window = flat.slice(start + EARLIEST_BREAK + 1, end + 1);
      const separator = Math.max(...SEPARATORS.map((mark) => window.lastIndexOf(mark)));
      if (separator !== -1) end = start + EARLIEST_BREAK + 1 + separator + 1;
      else if (splitsPair(flat, end)) end -= 1;
    }
    chunks.push(flat.slice(start, end).trim());
    start = end - CHUNK_OVERLAP;
    if (splitsPair(flat, start)) start -= 1;
  }
  return chunks.filter((chunk) => chunk.length > LONGEST_DROPPED);
}
