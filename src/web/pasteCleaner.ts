/**
 * The editor page's paste: what the clipboard holds as HTML is rebuilt from
 * what the toolbar can make and inline pictures before it goes in.
 */
export const PASTE_SCRIPT = String.raw`
// Paste keeps what the toolbar can make (paragraphs, headings, quotations, lists, bold, italic,
// underline) and inline pictures; fonts, colours, sizes, boxes and pictures from elsewhere stay
// behind. Pasted elements are read through the prototypes: a pasted form's named fields shadow
// its own properties.
var PASTE_HEADINGS = { H1: 1, H2: 1, H3: 1, H4: 1, H5: 1, H6: 1 };
var PASTE_DROPPED = { SCRIPT: 1, STYLE: 1, HEAD: 1, TITLE: 1, META: 1, LINK: 1, NOSCRIPT: 1, TEMPLATE: 1, IFRAME: 1,
  FRAME: 1, OBJECT: 1, EMBED: 1, SVG: 1, CANVAS: 1, BUTTON: 1, INPUT: 1, SELECT: 1, TEXTAREA: 1, VIDEO: 1, AUDIO: 1,
  MATH: 1, XML: 1 };
var PASTE_BOXES = 'p,div,h1,h2,h3,h4,h5,h6,blockquote,ul,ol,li,table,tr,td,th,section,article,header,footer,main,aside,nav,figure,figcaption,pre,address,dl,dt,dd,hr,form,fieldset,center';
var PASTE_INLINE_PICTURE = /^data:image\//i;
var tagNameOf = getter(Element.prototype, 'tagName');
var matchesSelector = Element.prototype.matches;
var selectInside = Element.prototype.querySelector;
var createTextNode = Document.prototype.createTextNode.bind(document);
var NO_MARKS = { bold: false, italic: false, underline: false };

function marksOf(element, marks) {
  var tag = tagNameOf(element);
  var style = String(attributeOf.call(element, 'style') || '').toLowerCase();
  var weight = /font-weight\s*:\s*([a-z0-9]+)/.exec(style);
  var bold = marks.bold || tag === 'B' || tag === 'STRONG';
  // Documents exported from some editors wrap everything in a bold tag that says it is not bold.
  if (weight) bold = weight[1] === 'bold' || weight[1] === 'bolder' || Number(weight[1]) >= 600;
  var italic = marks.italic || tag === 'I' || tag === 'EM' || /font-style\s*:\s*(italic|oblique)/.test(style);
  if (/font-style\s*:\s*normal/.test(style)) italic = false;
  var underline = marks.underline || tag === 'U' || /text-decoration[a-z-]*\s*:[^;]*underline/.test(style);
  return { bold: bold, italic: italic, underline: underline };
}
function hasContent(element) {
  return (element.textContent || '').trim() !== '' || !!element.querySelector('img');
}
function wrapIn(tag, node) {
  var element = createElement(tag);
  element.appendChild(node);
  return element;
}
// Runs of blanks read as one, as the page that was copied showed them; kept as typed inside a <pre>.
function appendText(text, target, marks, preserve) {
  var parts = (preserve ? text : text.replace(/[ \t\n\r\f]+/g, ' ')).split('\n');
  for (var i = 0; i < parts.length; i += 1) {
    if (i > 0) target.appendChild(createElement('br'));
    if (parts[i] === '') continue;
    var node = createTextNode(parts[i]);
    if (marks.underline) node = wrapIn('u', node);
    if (marks.italic) node = wrapIn('i', node);
    if (marks.bold) node = wrapIn('b', node);
    target.appendChild(node);
  }
}
function appendPicture(image, target) {
  var src = String(attributeOf.call(image, 'src') || '').trim();
  if (!PASTE_INLINE_PICTURE.test(src)) return;
  var picture = createElement('img');
  picture.setAttribute('src', src);
  target.appendChild(picture);
}
function appendInline(node, target, marks, preserve) {
  for (var child = firstChildOf(node); child; child = nextSiblingOf(child)) {
    var type = nodeTypeOf(child);
    if (type === 3) appendText(child.nodeValue, target, marks, preserve);
    if (type !== 1) continue;
    var tag = tagNameOf(child);
    if (PASTE_DROPPED[tag]) continue;
    if (tag === 'BR') target.appendChild(createElement('br'));
    else if (tag === 'IMG') appendPicture(child, target);
    else appendInline(child, target, marksOf(child, marks), preserve || tag === 'PRE');
  }
}
// Blocks go straight into the target; runs of text and inline parts between them become paragraphs
// (inside a list item, its own line).
function appendBlocks(node, out, marks) {
  var inItem = out.tagName === 'LI';
  var open = null;
  var line = function () {
    if (inItem) return out;
    if (!open) open = out.appendChild(createElement('p'));
    return open;
  };
  var close = function () {
    if (open && !hasContent(open)) open.remove();
    open = null;
  };
  for (var child = firstChildOf(node); child; child = nextSiblingOf(child)) {
    var type = nodeTypeOf(child);
    if (type === 3) {
      if (open || inItem || child.nodeValue.trim() !== '') appendText(child.nodeValue, line(), marks, false);
      continue;
    }
    if (type !== 1) continue;
    var tag = tagNameOf(child);
    if (PASTE_DROPPED[tag]) continue;
    var childMarks = marksOf(child, marks);
    if (tag === 'BR') {
      line().appendChild(createElement('br'));
    } else if (tag === 'IMG') {
      appendPicture(child, line());
    } else if (tag === 'P' || PASTE_HEADINGS[tag] || tag === 'PRE') {
      close();
      if (inItem) {
        if (hasContent(out)) out.appendChild(createElement('br'));
        appendInline(child, out, childMarks, tag === 'PRE');
        continue;
      }
      var block = createElement(PASTE_HEADINGS[tag] ? 'h2' : 'p');
      appendInline(child, block, childMarks, tag === 'PRE');
      if (hasContent(block)) out.appendChild(block);
    } else if (tag === 'BLOCKQUOTE' && !inItem) {
      close();
      var quote = createElement('blockquote');
      appendBlocks(child, quote, childMarks);
      if (quote.firstChild) out.appendChild(quote);
    } else if (tag === 'UL' || tag === 'OL') {
      close();
      var list = createElement(tag === 'OL' ? 'ol' : 'ul');
      appendListItems(child, list, childMarks);
      if (list.firstChild) out.appendChild(list);
    } else if (matchesSelector.call(child, PASTE_BOXES) || selectInside.call(child, PASTE_BOXES)) {
      // A box (a div, a table cell, a link around a card): its content stands apart from what is around it.
      close();
      appendBlocks(child, out, childMarks);
      close();
    } else {
      appendInline(child, line(), childMarks, false);
    }
  }
  close();
}
function appendListItems(node, list, marks) {
  for (var child = firstChildOf(node); child; child = nextSiblingOf(child)) {
    var type = nodeTypeOf(child);
    var tag = type === 1 ? tagNameOf(child) : '';
    if ((type !== 1 && type !== 3) || PASTE_DROPPED[tag]) continue;
    if (tag === 'UL' || tag === 'OL') {
      appendListItems(child, list, marks);
      continue;
    }
    var item = createElement('li');
    if (type === 3) appendText(child.nodeValue, item, marks, false);
    else if (tag === 'LI') appendBlocks(child, item, marksOf(child, marks));
    else appendInline(child, item, marksOf(child, marks), false);
    if (hasContent(item)) list.appendChild(item);
  }
}
function cleanPaste(html) {
  var template = createElement('template');
  template.innerHTML = boundTags(html);
  boundDepth(template.content);
  var out = createElement('div');
  appendBlocks(template.content, out, NO_MARKS);
  return out.innerHTML;
}
function pasteClean(event) {
  var data = event.clipboardData;
  if (!data) return;
  var html = data.getData('text/html');
  var text = data.getData('text/plain');
  if (!html && !text) return;
  event.preventDefault();
  var cleaned = html ? cleanPaste(html) : '';
  if (cleaned !== '') execCommand('insertHTML', false, cleaned);
  else if (text) execCommand('insertText', false, text);
  emitChange();
}
`;
