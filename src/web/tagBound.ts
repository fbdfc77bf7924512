/** Elements a body may open inside one another before further start tags are dropped. */
export const MAX_NESTING_DEPTH = 64;

/** Start tags a body may hold before further ones are dropped; no diary entry comes near it. */
export const MAX_ELEMENTS = 10_000;

/**
 * Page-side `boundTags(html)`: the body with every start tag dropped that
 * would open an element deeper than MAX_NESTING_DEPTH or beyond the
 * MAX_ELEMENTS-th, in one pass. The browser's parser slows quadratically
 * with the elements left open and layout gives up on deep boxes, so this runs
 * before the parser sees the body. It reads tags as the HTML tokenizer does
 * (quoted values, comments, raw text) and counts open elements as a
 * well-formed body closes them; on malformed bodies it counts rather more
 * than the parser, never fewer for long. Text is never dropped.
 */
export const TAG_BOUND_SCRIPT = String.raw`
var BOUND_DEPTH = ${MAX_NESTING_DEPTH};
var BOUND_ELEMENTS = ${MAX_ELEMENTS};
var VOID_TAG = /^(area|base|basefont|bgsound|br|col|embed|frame|hr|image|img|input|keygen|link|meta|param|source|track|wbr)$/;
var RAW_TEXT_TAG = /^(script|style|textarea|title|xmp|iframe|noembed|noframes|plaintext)$/;
var TAG_NAME = /[^\t\n\f\r />]*/y;
var BLANK = /[\t\n\f\r ]/;

/** Index after the ">" that ends the tag whose attributes start at i, and whether it closed itself. */
function tagEnd(html, i) {
  var state = 'before';
  var slash = false;
  while (i < html.length) {
    var c = html.charAt(i);
    if (state === 'unquoted') {
      if (c === '>') return { end: i + 1, selfClosing: false };
      if (BLANK.test(c)) state = 'before';
      i += 1;
      continue;
    }
    if (state === 'value') {
      if (c === '"' || c === "'") {
        var close = html.indexOf(c, i + 1);
        if (close === -1) return { end: html.length, selfClosing: false };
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
  return { end: html.length, selfClosing: false };
}

/** Index of the end of a comment that starts at i ("<!--"). */
function commentEnd(html, i) {
  if (html.startsWith('<!-->', i)) return i + 5;
  if (html.startsWith('<!--->', i)) return i + 6;
  var at = i + 4;
  for (;;) {
    var dashes = html.indexOf('--', at);
    if (dashes === -1) return html.length;
    if (html.charAt(dashes + 2) === '>') return dashes + 3;
    if (html.startsWith('!>', dashes + 2)) return dashes + 4;
    at = dashes + 1;
  }
}

/** Index of the end tag that closes a raw-text element named name, searched from i. */
function rawTextEnd(html, i, name) {
  for (;;) {
    var at = html.indexOf('</', i);
    if (at === -1) return html.length;
    var after = html.charAt(at + 2 + name.length);
    if (html.substr(at + 2, name.length).toLowerCase() === name && (after === '' || after === '>' || after === '/' || BLANK.test(after))) {
      return at;
    }
    i = at + 2;
  }
}

function boundTags(html) {
  var kept = [];
  var open = [];
  var elements = 0;
  var copied = 0;
  var at = 0;
  while ((at = html.indexOf('<', at)) !== -1) {
    var next = html.charAt(at + 1);
    if (next === '!') {
      at = html.startsWith('<!--', at) ? commentEnd(html, at) : html.indexOf('>', at) + 1 || html.length;
      continue;
    }
    var closing = next === '/';
    var nameStart = at + (closing ? 2 : 1);
    if (!/[A-Za-z]/.test(html.charAt(nameStart))) {
      at += 1;
      continue;
    }
    TAG_NAME.lastIndex = nameStart;
    TAG_NAME.exec(html);
    var name = html.slice(nameStart, TAG_NAME.lastIndex).toLowerCase();
    var tag = tagEnd(html, TAG_NAME.lastIndex);
    if (closing) {
      var match = open.lastIndexOf(name);
      if (match !== -1) open.length = match;
      // The parser makes an element of a stray "</p>" or "</br>".
      var makesElement = match === -1 && (name === 'p' || name === 'br');
      if (makesElement && elements >= BOUND_ELEMENTS) {
        kept.push(html.slice(copied, at));
        copied = tag.end;
      } else if (makesElement) {
        elements += 1;
      }
      at = tag.end;
      continue;
    }
    if (open.length >= BOUND_DEPTH || elements >= BOUND_ELEMENTS) {
      kept.push(html.slice(copied, at));
      copied = tag.end;
      at = tag.end;
      continue;
    }
    elements += 1;
    var foreign = open.indexOf('svg') !== -1 || open.indexOf('math') !== -1;
    if (!VOID_TAG.test(name) && !(foreign && tag.selfClosing)) open.push(name);
    at = !foreign && RAW_TEXT_TAG.test(name) ? rawTextEnd(html, tag.end, name) : tag.end;
  }
  kept.push(html.slice(copied));
  return kept.join('');
}
`;
