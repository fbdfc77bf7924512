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
 * Page-side helpers, run before each page's own script: `setBody` puts diary
 * HTML into an element through an inert template, dropping active content
 * (scripts, frames, plug-ins, meta refreshes, base and link tags, event-handler
 * attributes and javascript: addresses) as a second line behind the policy;
 * `post` sends a JSON message to the host; link taps never navigate the frame.
 */
export const PAGE_HELPERS = `
var DROPPED_TAGS = 'script,iframe,frame,frameset,object,embed,applet,meta,base,link,noscript,template,portal';
function setBody(target, html) {
  var template = document.createElement('template');
  template.innerHTML = html || '';
  var content = template.content;
  content.querySelectorAll(DROPPED_TAGS).forEach(function (node) { node.remove(); });
  content.querySelectorAll('*').forEach(function (node) {
    Array.prototype.slice.call(node.attributes).forEach(function (attribute) {
      var name = attribute.name.toLowerCase();
      var value = attribute.value.replace(/[\\u0000-\\u0020]/g, '').toLowerCase();
      if (name.indexOf('on') === 0 || value.indexOf('javascript:') === 0 || value.indexOf('vbscript:') === 0) {
        node.removeAttribute(attribute.name);
      }
    });
  });
  target.replaceChildren(content);
}
function post(message) {
  window.parent.postMessage(JSON.stringify(message), '*');
}
document.addEventListener('click', function (event) {
  var element = event.target;
  if (element && element.closest && element.closest('a, area')) event.preventDefault();
}, true);
document.addEventListener('submit', function (event) { event.preventDefault(); }, true);
`;

export interface PageParts {
  nonce: string;
  /** Matches the app's scheme: a frame whose scheme differs from its host is drawn on an opaque canvas. */
  isDark: boolean;
  style: string;
  body: string;
  /** Values the script reads as `CONFIG`. */
  config: unknown;
  script: string;
}

export function renderPage({ nonce, isDark, style, body, config, script }: PageParts): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(contentSecurityPolicy(nonce))}">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<meta name="referrer" content="no-referrer">
<meta name="color-scheme" content="${isDark ? 'dark' : 'light'}">
<style>:root { color-scheme: ${isDark ? 'dark' : 'light'}; }${style}</style></head>
<body>${body}
<script nonce="${nonce}">(function () {
'use strict';
var CONFIG = ${scriptJson(config)};
${PAGE_HELPERS}
${script}
})();</script>
</body></html>`;
}
