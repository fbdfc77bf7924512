/**
 * The body bound of the editor and viewer pages, for pages that run no script
 * of their own (the memoir): start tags that would open an element deeper
 * than 64 or beyond the 10,000th are dropped, text never. A browser's layout
 * gives up on deep boxes (600 nested inline blocks crash the tab), and its
 * parser slows quadratically with elements left open. Tags are read as the
 * HTML tokenizer reads them (quoted values, comments, raw text), in one pass;
 * the frames' page-side copy gives the same result for every body.
 */

const BOUND_DEPTH = 64;
const BOUND_ELEMENTS = 10_000;
const VOID_TAG = /^(area|base|basefont|bgsound|br|col|embed|frame|hr|image|img|input|keygen|link|meta|param|source|track|wbr)$/;
const RAW_TEXT_TAG = /^(script|style|textarea|title|xmp|iframe|noembed|noframes|plaintext)$/;
/** Elements whose text runs to their end tag wherever they stand (in foreign content an HTML integration point makes them so). */
const SEALED_RAW_TEXT_TAG = /^(script|style|textarea|title|xmp|iframe|noembed|noframes|noscript)$/;
const TAG_NAME = /[^\t\n\f\r />]*/y;
const BLANK = /[\t\n\f\r ]/;
const LETTER = /[A-Za-z]/;

interface TagEnd {
  end: number;
  selfClosing: boolean;
  /** False when the text ends inside the tag. */
  finished?: false;
}

/** Index after the ">" that ends the tag whose attributes start at `at`, and whether it closed itself. */
function tagEnd(html: string, at: number): TagEnd {
  let state: 'before' | 'name' | 'after' | 'value' | 'unquoted' = 'before';
  let slash = false;
  let i = at;
  while (i < html.length) {
    const c = html.charAt(i);
    if (state === 'unquoted') {
      if (c === '>') return { end: i + 1, selfClosing: false };
      if (BLANK.test(c)) state = 'before';
      i += 1;
      continue;
    }
    if (state === 'value') {
      if (c === '"' || c === "'") {
        const close = html.indexOf(c, i + 1);
        if (close === -1) return { end: html.length, selfClosing: false, finished: false };
        i = close + 1;
        state = 'before';
        slash = false;
        continue;
      }
      if (c === '>') return { end: i + 1, selfClosing: false };
      if (!BLANK.test(c)) state = 'unquoted';
      i += 1;
      continue;
    }
    if (c === '>') return { end: i + 1, selfClosing: slash };
    slash = c === '/';
    if (slash) state = 'before';
    else if (BLANK.test(c)) state = state === 'before' ? 'before' : 'after';
    else if (c === '=' && state !== 'before') state = 'value';
    else state = 'name';
    i += 1;
  }
  return { end: html.length, selfClosing: false, finished: false };
}

/** Index of the end of a comment that starts at `at` ("<!--"); -1 when the text ends inside it. */
function commentEnd(html: string, at: number): number {
  if (html.startsWith('<!-->', at)) return at + 5;
  if (html.startsWith('<!--->', at)) return at + 6;
  let from = at + 4;
  for (;;) {
    const dashes = html.indexOf('--', from);
    if (dashes === -1) return -1;
    if (html.charAt(dashes + 2) === '>') return dashes + 3;
    if (html.startsWith('!>', dashes + 2)) return dashes + 4;
    from = dashes + 1;
  }
}

/** Index of the end tag that closes a raw-text element named `name`, searched from `from`. */
function rawTextEnd(html: string, from: number, name: string): number {
  let i = from;
  for (;;) {
    const at = html.indexOf('</', i);
    if (at === -1) return html.length;
    const after = html.charAt(at + 2 + name.length);
    if (html.slice(at + 2, at + 2 + name.length).toLowerCase() === name && (after === '' || after === '>' || after === '/' || BLANK.test(after))) {
      return at;
    }
    i = at + 2;
  }
}

/**
 * One pass over the body: start tags beyond the bounds dropped. Sealed, it
 * also keeps the body inside the element it is written into, as a page of its
 * own would hold it: what the body leaves open at its end (a tag, a comment,
 * raw text, elements) is closed or, for a tag the parser would drop at the
 * end, cut.
 */
function bound(html: string, seal: boolean): string {
  const kept: string[] = [];
  const open: string[] = [];
  let elements = 0;
  let copied = 0;
  let at = 0;
  /** What ends a comment or declaration the text ends inside. */
  let ending = '';
  /** Raw-text elements that no end tag closes, and where each name's end tag was last found. */
  const unclosedRawText = new Set<string>();
  const rawTextEnds = new Map<string, number>();
  const closesLater = (name: string, from: number) => {
    const known = rawTextEnds.get(name);
    if (known === undefined || (known !== html.length && known < from)) rawTextEnds.set(name, rawTextEnd(html, from, name));
    return rawTextEnds.get(name) !== html.length;
  };
  const drop = (from: number, to: number) => {
    kept.push(html.slice(copied, from));
    copied = to;
  };
  while ((at = html.indexOf('<', at)) !== -1) {
    const next = html.charAt(at + 1);
    if (next === '!') {
      const isComment = html.startsWith('<!--', at);
      const end = isComment ? commentEnd(html, at) : html.indexOf('>', at) + 1 || -1;
      if (end === -1) ending = isComment ? '-->' : '>';
      at = end === -1 ? html.length : end;
      continue;
    }
    const closing = next === '/';
    const nameStart = at + (closing ? 2 : 1);
    if (!LETTER.test(html.charAt(nameStart))) {
      at += 1;
      continue;
    }
    TAG_NAME.lastIndex = nameStart;
    TAG_NAME.exec(html);
    const name = html.slice(nameStart, TAG_NAME.lastIndex).toLowerCase();
    const tag = tagEnd(html, TAG_NAME.lastIndex);
    const unfinished = tag.finished === false;
    if (seal && (unfinished || (!closing && name === 'plaintext'))) {
      // The parser drops a tag the text ends inside; nothing ever ends plain text.
      drop(at, unfinished ? html.length : at + 1);
      if (!unfinished) kept.push('&lt;');
      at = unfinished ? html.length : at + 1;
      continue;
    }
    if (closing) {
      const match = open.lastIndexOf(name);
      if (match !== -1) open.length = match;
      // The parser makes an element of a stray "</p>" or "</br>".
      const makesElement = match === -1 && (name === 'p' || name === 'br');
      if (makesElement && elements >= BOUND_ELEMENTS) drop(at, tag.end);
      else if (makesElement) elements += 1;
      at = tag.end;
      continue;
    }
    if (open.length >= BOUND_DEPTH || elements >= BOUND_ELEMENTS) {
      drop(at, tag.end);
      at = tag.end;
      continue;
    }
    elements += 1;
    if (seal && SEALED_RAW_TEXT_TAG.test(name) && !closesLater(name, tag.end)) unclosedRawText.add(name);
    const foreign = open.includes('svg') || open.includes('math');
    if (!VOID_TAG.test(name) && !(foreign && tag.selfClosing)) open.push(name);
    at = !foreign && RAW_TEXT_TAG.test(name) ? rawTextEnd(html, tag.end, name) : tag.end;
  }
  kept.push(html.slice(copied));
  if (seal) {
    // Raw text a scan has lost track of ends first; then every element, innermost first.
    kept.push(ending);
    for (const name of unclosedRawText) if (!open.includes(name)) kept.push(`</${name}>`);
    for (let i = open.length - 1; i >= 0; i -= 1) kept.push(`</${open[i]}>`);
  }
  return kept.join('');
}

/** The body with every start tag dropped that would open an element too deep or too many; every text kept. */
export function boundTags(html: string): string {
  return bound(html, false);
}

/**
 * As `boundTags`, and kept inside the element it is written into, so that a
 * page of many bodies shows each whole and none hides or swallows the next.
 */
export function sealBody(html: string): string {
  return bound(html, true);
}
