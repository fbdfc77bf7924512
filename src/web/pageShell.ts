import { MAX_NESTING_DEPTH, TAG_BOUND_SCRIPT } from './tagBound';

/** What every frame page shares: the security policy, the script embedding and the body clean-up. */

/** A fresh random nonce for one build of a page. */
export function createNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes)).replace(/=+$/, '');
}

/**
 * Only the page's own script runs (inline handlers and javascript: links do
 * not), nothing is fetched, pictures and media come only from data: and blob:.
 */
export function contentSecurityPolicy(nonce: string): string {
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    "style-src 'unsafe-inline'",
    'img-src data: blob:',
    'media-src data: blob:',
    "font-src 'none'",
    "connect-src 'none'",
    "frame-src 'none'",
    "child-src 'none'",
    "worker-src 'none'",
    "object-src 'none'",
    "manifest-src 'none'",
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** JSON that is safe inside a script element: no "</script>", no HTML-significant characters. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Page-side helpers, run before each page's own script.
 *
 * A body's named elements shadow properties of the document (`<img
 * name="body">` is `document.body`) and of a form (`<input
 * name="attributes">`), so the page takes what it needs from the prototypes,
 * and from the document before any body is in it.
 *
 * `setBody` puts diary HTML into an element through an inert template,
 * dropping active content (scripts, frames, plug-ins, meta refreshes, base and
 * link tags, event-handler attributes and javascript: addresses) as a second
 * line behind the policy. It bounds what the engine has to build: start tags
 * beyond the bounds are dropped before parsing (`boundTags`), and elements
 * that the parser still nests deeper (implied table parts, reopened
 * formatting) are unwrapped, their text kept. A few hundred nested boxes
 * crash the frame's renderer. `post` sends a JSON message to the host; link
 * taps never navigate the frame.
 */
export const PAGE_HELPERS = `${TAG_BOUND_SCRIPT}
var DROPPED_TAGS = 'script,iframe,frame,frameset,object,embed,applet,meta,base,link,noscript,template,portal';
var MAX_DEPTH = ${MAX_NESTING_DEPTH};
var pageBody = document.body;
var execCommand = Document.prototype.execCommand.bind(document);
var queryCommandState = Document.prototype.queryCommandState.bind(document);
var queryCommandValue = Document.prototype.queryCommandValue.bind(document);
var createRange = Document.prototype.createRange.bind(document);
var createElement = Document.prototype.createElement.bind(document);
var getElementById = Document.prototype.getElementById.bind(document);
var listenOnDocument = EventTarget.prototype.addEventListener.bind(document);
function getter(prototype, name) {
  var get = Object.getOwnPropertyDescriptor(prototype, name).get;
  return function (node) { return get.call(node); };
}
var firstChildOf = getter(Node.prototype, 'firstChild');
var nextSiblingOf = getter(Node.prototype, 'nextSibling');
var nodeTypeOf = getter(Node.prototype, 'nodeType');
var insertBefore = Node.prototype.insertBefore;
var removeNode = Element.prototype.remove;
var attributeNamesOf = Element.prototype.getAttributeNames;
var attributeOf = Element.prototype.getAttribute;
var removeAttribute = Element.prototype.removeAttribute;
var closest = Element.prototype.closest;
var select = DocumentFragment.prototype.querySelectorAll;

function boundDepth(fragment) {
  var pending = [[fragment, 0]];
  while (pending.length > 0) {
    var entry = pending.pop();
    var parent = entry[0];
    var depth = entry[1];
    var child = firstChildOf(parent);
    while (child) {
      var next = nextSiblingOf(child);
      if (nodeTypeOf(child) === 1) {
        if (depth < MAX_DEPTH) {
          pending.push([child, depth + 1]);
        } else {
          var first = firstChildOf(child);
          while (firstChildOf(child)) insertBefore.call(parent, firstChildOf(child), child);
          removeNode.call(child);
          if (first) next = first;
        }
      }
      child = next;
    }
  }
}
function setBody(target, html) {
  var template = createElement('template');
  template.innerHTML = boundTags(html || '');
  var content = template.content;
  select.call(content, DROPPED_TAGS).forEach(function (node) { removeNode.call(node); });
  boundDepth(content);
  select.call(content, '*').forEach(function (node) {
    attributeNamesOf.call(node).forEach(function (name) {
      var value = String(attributeOf.call(node, name)).replace(/[\\u0000-\\u0020]/g, '').toLowerCase();
      if (name.toLowerCase().indexOf('on') === 0 || value.indexOf('javascript:') === 0 || value.indexOf('vbscript:') === 0) {
        removeAttribute.call(node, name);
      }
    });
  });
  target.replaceChildren(content);
}
function post(message) {
  window.parent.postMessage(JSON.stringify(message), '*');
}
listenOnDocument('click', function (event) {
  var element = event.target;
  if (element instanceof Element && closest.call(element, 'a, area')) event.preventDefault();
}, true);
listenOnDocument('submit', function (event) { event.preventDefault(); }, true);
`;

/** Quotation marks chosen by nesting make the engine recount every quote for each one: quadratic. */
const FIXED_QUOTES = "q::before { content: '\\201C'; } q::after { content: '\\201D'; }";

export interface PageParts {
  nonce: string;
  /** Matches the app's scheme: a frame whose scheme differs from its host is drawn on an opaque canvas. */
  isDark: boolean;
  style: string;
  body: string;
  /** Values the script reads as `CONFIG`. */
  config: unknown;
  /** The page's script as `pageScript` gives it. */
  script: string;
}

/**
 * The whole script of a page around its own part. It is the same text for
 * every body (the values come in a data block), so the app's policy, which a
 * srcdoc frame inherits, can allow it by its hash.
 */
export function pageScript(script: string): string {
  return `(function () {
'use strict';
var CONFIG = JSON.parse(document.getElementById('tavu-config').textContent);
${PAGE_HELPERS}
${script}
})();`;
}

export function renderPage({ nonce, isDark, style, body, config, script }: PageParts): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(contentSecurityPolicy(nonce))}">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<meta name="referrer" content="no-referrer">
<meta name="color-scheme" content="${isDark ? 'dark' : 'light'}">
<style>:root { color-scheme: ${isDark ? 'dark' : 'light'}; }${FIXED_QUOTES}${style}</style></head>
<body>${body}
<script type="application/json" id="tavu-config">${scriptJson(config)}</script>
<script nonce="${nonce}">${script}</script>
</body></html>`;
}
