import { createNonce, pageScript, renderPage } from './pageShell';
import { PAGE_FONT, pagePalette } from './palette';

export interface ViewerPageInput {
  /** Normalized body HTML. */
  html: string;
  isDark: boolean;
  /** Text of the body to highlight and report the place of; empty or absent for none. */
  passage?: string;
}

/** Settling time after which the height is reported once more. */
export const VIEWER_SETTLE_MS = 500;

/**
 * Finds the passage the page was opened at in the body's text, blanks and
 * letter case aside (tags split the text at other places than the snippet it
 * came from), and marks it; where the whole passage is not there any more,
 * the longest of its pieces that is. Its place goes out with every height
 * report. Everything comes from the prototypes, as in the helpers: the body's
 * named elements may shadow what the document and its forms offer.
 */
const PASSAGE_SCRIPT = `
var BLANK = /\\s/;
var SKIPPED = 'style, textarea, select, option';
var createTreeWalker = Document.prototype.createTreeWalker.bind(document);
function fold(unit) {
  var lower = unit.toLowerCase();
  return lower.length === 1 ? lower : unit;
}
function squeezed(text) {
  var kept = '';
  for (var i = 0; i < text.length; i += 1) if (!BLANK.test(text.charAt(i))) kept += fold(text.charAt(i));
  return kept;
}
function markPassage(passage) {
  if (typeof passage !== 'string' || passage === '') return null;
  var text = '';
  var places = [];
  var walker = createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (var node = walker.nextNode(); node; node = walker.nextNode()) {
    var parent = node.parentElement;
    if (parent && closest.call(parent, SKIPPED)) continue;
    for (var i = 0; i < node.nodeValue.length; i += 1) {
      var unit = node.nodeValue.charAt(i);
      if (BLANK.test(unit)) continue;
      text += fold(unit);
      places.push({ node: node, offset: i });
    }
  }
  var needles = [squeezed(passage)].concat(passage.split(/\\s+/).map(squeezed).sort(function (a, b) { return b.length - a.length; }));
  for (var n = 0; n < needles.length; n += 1) {
    var needle = needles[n];
    var at = needle.length > (n === 0 ? 0 : 1) ? text.indexOf(needle) : -1;
    if (at !== -1) return wrapPassage(places.slice(at, at + needle.length));
  }
  return null;
}
function wrapPassage(found) {
  var first = null;
  var runs = [];
  found.forEach(function (place) {
    var last = runs[runs.length - 1];
    if (last && last.node === place.node) last.end = place.offset + 1;
    else runs.push({ node: place.node, start: place.offset, end: place.offset + 1 });
  });
  runs.forEach(function (run) {
    var range = createRange();
    range.setStart(run.node, run.start);
    range.setEnd(run.node, run.end);
    var mark = createElement('mark');
    mark.className = 'passage';
    range.surroundContents(mark);
    if (!first) first = mark;
  });
  return first;
}
function reportPassage() {
  // A frame not laid out yet has no places to report.
  if (passageMark && pageBody.scrollHeight > 0) post({ type: 'passage', top: passageMark.getBoundingClientRect().top + window.scrollY });
}
`;

/**
 * Pictures that follow each other with no text between them (a pick of
 * several, a paragraph of pictures alone) are drawn as one grid where the
 * first stood; text stays where it was, so the body reads in its order.
 * Pictures inside a list, a quotation, a heading, a link or a table stay as
 * they are. The stored body is never changed: only this page's copy.
 */
const GALLERY_SCRIPT = `
var KEPT_IN_PLACE = 'li, blockquote, h1, h2, h3, h4, h5, h6, a, table, pre, figure';
var RUN_BREAKERS = 'video, audio, hr, input, button, select, textarea, canvas, svg, math';
var matches = Element.prototype.matches;
var setAttributeOf = Element.prototype.setAttribute;
var appendChildTo = Node.prototype.appendChild;
var containsNode = Node.prototype.contains;
var parentNodeOf = getter(Node.prototype, 'parentNode');
var connected = getter(Node.prototype, 'isConnected');
function pictureRuns(within) {
  var runs = [];
  var run = [];
  function end() {
    if (run.length > 1) runs.push(run);
    run = [];
  }
  var walker = createTreeWalker(within, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (var node = walker.nextNode(); node; node = walker.nextNode()) {
    if (nodeTypeOf(node) === 3) {
      if (/\\S/.test(node.nodeValue)) end();
    } else if (matches.call(node, 'img')) {
      if (closest.call(node, KEPT_IN_PLACE)) end();
      else run.push(node);
    } else if (matches.call(node, RUN_BREAKERS)) {
      end();
    }
  }
  end();
  return runs;
}
// Looks at the children only, and stops at the first that says something: a long body with many
// runs of pictures is not read again from the start for each of them.
function isLeftEmpty(element) {
  return element !== root && holdsOnly(element, null);
}
function drawGalleries(within) {
  pictureRuns(within).forEach(function (run) {
    var gallery = createElement('div');
    gallery.className = 'gallery';
    // Four sit two by two; otherwise rows of three, or two side by side.
    setAttributeOf.call(gallery, 'data-columns', run.length === 2 || run.length === 4 ? '2' : '3');
    setAttributeOf.call(gallery, 'role', 'group');
    setAttributeOf.call(gallery, 'aria-label', run.length + ' 张图片');
    insertBefore.call(parentNodeOf(run[0]), gallery, run[0]);
    var left = [];
    run.forEach(function (image) {
      var from = parentNodeOf(image);
      if (from !== parentNodeOf(gallery)) left.push(from);
      appendChildTo.call(gallery, image);
    });
    left.forEach(function (element) {
      while (element && connected(element) && isLeftEmpty(element) && !containsNode.call(element, gallery)) {
        var parent = parentNodeOf(element);
        removeNode.call(element);
        element = parent;
      }
    });
    // A paragraph that held only the pictures gives its place to the grid.
    for (var holder = parentNodeOf(gallery); holder !== root && holdsOnly(holder, gallery); holder = parentNodeOf(gallery)) {
      insertBefore.call(parentNodeOf(holder), gallery, holder);
      removeNode.call(holder);
    }
  });
}
function holdsOnly(holder, gallery) {
  for (var child = firstChildOf(holder); child; child = nextSiblingOf(child)) {
    if (child === gallery) continue;
    if (nodeTypeOf(child) === 3 ? /\\S/.test(child.nodeValue) : !matches.call(child, 'br')) return false;
  }
  return true;
}
`;

const VIEWER_SCRIPT = `
var root = getElementById('content');
setBody(root, CONFIG.html);

function reportHeight() {
  post({ type: 'height', height: pageBody.scrollHeight });
  reportPassage();
}

root.querySelectorAll('img').forEach(function (image, index) {
  image.addEventListener('click', function () {
    post({ type: 'imageClick', src: image.src, index: index });
  });
  if (!image.complete) {
    image.addEventListener('load', reportHeight, { once: true });
    image.addEventListener('error', reportHeight, { once: true });
  }
});

drawGalleries(root);
var passageMark = markPassage(CONFIG.passage);
reportHeight();
setTimeout(reportHeight, CONFIG.settleMs);
window.addEventListener('resize', reportHeight);
`;

/** The page's whole script, the same for every body and passage. */
export const VIEWER_PAGE_SCRIPT = pageScript(`${PASSAGE_SCRIPT}${GALLERY_SCRIPT}${VIEWER_SCRIPT}`);

function viewerStyle(isDark: boolean): string {
  const p = pagePalette(isDark);
  return `
html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
body { color: ${p.text}; font: 16px/1.8 ${PAGE_FONT}; -webkit-text-size-adjust: 100%; overflow-wrap: anywhere; }
#content { padding: 4px 2px; }
#content > :first-child { margin-top: 0; }
/* A box that a page placed over the screen (fixed, absolute) stays in the flow of the text, and
   one as high as the screen does not grow the frame that grows with it. */
#content * { position: static !important; }
#content [style] { height: auto !important; min-height: 0 !important; }
p, blockquote, ul, ol, pre, div { margin: 0 0 12px; }
h1, h2, h3, h4 { color: ${p.heading}; margin: 16px 0 8px; line-height: 1.4; }
h1 { font-size: 24px; } h2 { font-size: 20px; } h3 { font-size: 18px; }
blockquote { margin-left: 0; padding: 4px 12px; border-left: 3px solid ${p.quoteBar}; color: ${p.quote}; }
ul, ol { padding-left: 24px; }
a { color: ${p.link}; text-decoration: underline; }
code, pre { background: ${p.codeBackground}; border-radius: 6px; font-family: ui-monospace, Menlo, monospace; font-size: 14px; }
code { padding: 1px 4px; }
pre { padding: 10px 12px; overflow-x: auto; }
pre code { padding: 0; background: transparent; }
img, video { display: block; max-width: 100%; height: auto; border-radius: 10px; margin: 8px 0; }
img { cursor: zoom-in; }
img:not([src]), img[src=""] { width: 100%; min-height: 120px; background: ${p.emptyPicture}; }
.gallery { display: grid; grid-template-columns: repeat(3, minmax(0, 1fr)); gap: 4px; margin: 8px 0 12px; }
.gallery[data-columns="2"] { grid-template-columns: repeat(2, minmax(0, 1fr)); }
.gallery img { width: 100%; height: auto; aspect-ratio: 1; object-fit: cover; margin: 0; border-radius: 6px; min-height: 0; }
mark.passage { background: ${p.passage}; color: inherit; border-radius: 3px; box-decoration-break: clone; -webkit-box-decoration-break: clone; }
`;
}

/** The read-only page of one body; it reports its height, picture taps and where the passage lies. */
export function buildViewerPage({ html, isDark, passage = '' }: ViewerPageInput): string {
  return renderPage({
    nonce: createNonce(),
    isDark,
    style: viewerStyle(isDark),
    body: '<div id="content"></div>',
    config: { html, settleMs: VIEWER_SETTLE_MS, passage },
    script: VIEWER_PAGE_SCRIPT,
  });
}
