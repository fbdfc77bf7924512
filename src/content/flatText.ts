import { replaceTags } from './html';

/** JavaScript's \s is exactly the white space of the rule, U+00A0, U+3000 and U+FEFF included. */
const WHITE_SPACE_RUN = /\s+/g;
const WHITE_SPACE = /^\s$/;

const LESS_THAN = 0x3c;
const GREATER_THAN = 0x3e;
const QUOTE = 0x22;
const IMG = [0x69, 0x6d, 0x67];
const DATA_SRC = Array.from('src="data:image', (char) => char.charCodeAt(0));

/** A text seen as code units: UTF-16 units of a string, or UTF-8 bytes. */
interface Units {
  length: number;
  at(index: number): number;
  /** Native search for one ASCII unit. */
  find(unit: number, from: number): number;
  /** Length of the white-space character at `index`, 0 when there is none. */
  whiteSpaceAt(index: number): number;
  text(from: number, to: number): string;
}

function stringUnits(text: string): Units {
  return {
    length: text.length,
    at: (index) => text.charCodeAt(index),
    find: (unit, from) => text.indexOf(String.fromCharCode(unit), from),
    whiteSpaceAt: (index) => (WHITE_SPACE.test(text.charAt(index)) ? 1 : 0),
    text: (from, to) => text.slice(from, to),
  };
}

function byteUnits(bytes: Uint8Array): Units {
  const decoder = new TextDecoder();
  return {
    length: bytes.length,
    at: (index) => bytes[index] as number,
    find: (unit, from) => bytes.indexOf(unit, from),
    whiteSpaceAt(index) {
      const lead = bytes[index];
      if (lead === undefined) return 0;
      const length = lead < 0x80 ? 1 : lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : 2;
      return WHITE_SPACE.test(decoder.decode(bytes.subarray(index, index + length))) ? length : 0;
    },
    text: (from, to) => decoder.decode(bytes.subarray(from, to)),
  };
}

/** True when the units at `at` spell `word`, ASCII letters in either case. */
function spells(units: Units, at: number, word: readonly number[]): boolean {
  if (at + word.length > units.length) return false;
  for (let i = 0; i < word.length; i += 1) {
    const unit = units.at(at + i);
    const lower = unit >= 0x41 && unit <= 0x5a ? unit + 0x20 : unit;
    if (lower !== word[i]) return false;
  }
  return true;
}

/**
 * A search for the first position at or after `from` that is asked with
 * `from` never decreasing: a position found stays the answer until `from`
 * passes it, so a run of tags that share one far ">" costs one search, not
 * one each.
 */
function forwardSearch(search: (from: number) => number): (from: number) => number {
  let found = -2;
  return (from) => {
    if (found === -1 || found >= from) return found;
    found = search(from);
    return found;
  };
}

/**
 * Ends (exclusive) of inline pictures: "<img", one white-space character, then
 * an attribute whose name ends in "src=" with a double-quoted value that
 * begins with "data:image", up to the next ">" after the value. Letter case
 * does not matter. The same as the regular expression
 * /<img\s[^>]*?src="data:image[^"]*"[^>]*>/i, but in linear time however
 * the tags are cut off, and the value, a picture of 200 KB, is skipped by one
 * native search. Asked for starts in increasing order.
 */
function pictureEnds(units: Units): (start: number) => number {
  const tagEnd = forwardSearch((from) => units.find(GREATER_THAN, from));
  const dataSource = forwardSearch((from) => {
    for (let at = from; at + DATA_SRC.length <= units.length; at += 1) if (spells(units, at, DATA_SRC)) return at;
    return -1;
  });
  const valueEnd = forwardSearch((from) => units.find(QUOTE, from));
  const tagEndAfterValue = forwardSearch((from) => units.find(GREATER_THAN, from));
  return (start) => {
    if (!spells(units, start + 1, IMG)) return -1;
    const space = units.whiteSpaceAt(start + 4);
    if (space === 0) return -1;
    const attributes = start + 4 + space;
    const attributesEnd = tagEnd(attributes);
    if (attributesEnd === -1) return -1;
    const source = dataSource(attributes);
    if (source === -1 || source + DATA_SRC.length > attributesEnd) return -1;
    const quote = valueEnd(source + DATA_SRC.length);
    const end = quote === -1 ? -1 : tagEndAfterValue(quote + 1);
    return end === -1 ? -1 : end + 1;
  };
}

function removeInlinePictures(units: Units): string {
  const pictureEnd = pictureEnds(units);
  const kept: string[] = [];
  let copied = 0;
  let at = units.find(LESS_THAN, 0);
  while (at !== -1) {
    const end = pictureEnd(at);
    if (end === -1) {
      at = units.find(LESS_THAN, at + 1);
      continue;
    }
    kept.push(units.text(copied, at));
    copied = end;
    at = units.find(LESS_THAN, end);
  }
  kept.push(units.text(copied, units.length));
  return kept.join('');
}

/** Tags that begin or end a block of text (a paragraph, a list item, a line break, a cell, …). */
const BLOCK_EDGE = /^<\/?(?:p|div|li|ul|ol|dl|dt|dd|h[1-6]|blockquote|pre|br|hr|table|thead|tbody|tfoot|tr|td|th|caption|section|article|aside|header|footer|nav|main|figure|figcaption|address|details|summary)(?=[\s/>])/i;

/** A block's edge parts the words on either side; markup inside a line ("<b>饺子</b>，") parts nothing. */
export const tagGap = (tag: string): string => (BLOCK_EDGE.test(tag) ? ' ' : '');

/**
 * The flattened text of a diary body or index text: inline pictures removed
 * without trace, each tag at a block's edge a blank and every other tag
 * nothing, every white-space run one blank. The ends are kept as they are;
 * character references stay as written. Takes the text itself or its UTF-8
 * bytes (which spares making a string of picture data).
 */
export function flattenText(text: string | Uint8Array): string {
  const units = typeof text === 'string' ? stringUnits(text) : byteUnits(text);
  return replaceTags(removeInlinePictures(units), tagGap).replace(WHITE_SPACE_RUN, ' ');
}
