/*
 * Builds a self-contained HTML page around one editable area, as a string for the host to load in
 * a frame. The host sends JSON text messages with an `op` and an `arg`; the page accepts them only
 * from its parent window and only for the editor's own methods. Typing and commands both end in
 * `emitChange`, which posts the new HTML and, if they differ, the formats at the caret. The page
 * posts `ready` last, once its listeners and initial body are in place, so commands should wait
 * for it; loading the initial body posts no `change`.
 */
import { createNonce, pageScript, renderPage } from './pageShell';
import { PAGE_FONT, pagePalette } from './palette';
import { PASTE_SCRIPT } from './pasteCleaner';

/**
 * These values are fixed once the page is built. A running page can still get a new body through
 * the `setHtml` message, but a new placeholder or palette needs another page.
 */
export interface EditorPageInput {
  /** Normalized body HTML; the empty text for none. */
  initialHtml: string;
  /**
   * Reaches the screen through the `data-placeholder` attribute and a CSS `::before`, so it is
   * shown as plain text and never becomes part of the `innerHTML` that is reported as the body.
   */
  placeholder: string;
  /**
   * Selects the palette for the styles below and is also handed to the page shell.
   */
  isDark: boolean;
}

/** The page's command object and its reports; the host reaches it only by messages. */
const EDITOR_SCRIPT = `
var area = getElementById('editor');
var BLOCK_TAG = /^[a-z][a-z0-9]*$/i;

function updatePlaceholder() {
  var text = (area.innerText || '').replace(/\\u00a0/g, ' ').trim();
  var empty = text === '' ? 'true' : 'false';
  // Writing these on every keystroke makes the web view drop focus: only real changes are written.
  if (area.getAttribute('data-empty') !== empty) area.setAttribute('data-empty', empty);
  if (area.getAttribute('data-placeholder') !== CONFIG.placeholder) area.setAttribute('data-placeholder', CONFIG.placeholder);
}

var reportedFormats = '';

// Tells the host which formats hold at the caret, so the toolbar shows them; only real changes are sent.
function reportFormats() {
  var selection = window.getSelection();
  if (!selection || selection.rangeCount === 0 || !area.contains(selection.anchorNode)) return;
  var formats = [];
  if (queryCommandState('bold')) formats.push('bold');
  if (queryCommandState('italic')) formats.push('italic');
  if (queryCommandState('insertUnorderedList')) formats.push('list');
  var block = String(queryCommandValue('formatBlock') || '').toLowerCase();
  if (block === 'h2') formats.push('h2');
  if (block === 'blockquote') formats.push('quote');
  var text = formats.join(',');
  if (text === reportedFormats) return;
  reportedFormats = text;
  post({ type: 'formats', formats: formats });
}

// The first line typed into an empty area would be a bare text node; it starts in a paragraph like the others.
function ensureParagraph() {
  if (area.querySelector('p, h1, h2, h3, h4, blockquote, ul, ol, div, img')) return;
  if ((area.textContent || '') !== '') return;
  var paragraph = createElement('p');
  paragraph.appendChild(createElement('br'));
  area.replaceChildren(paragraph);
  var selection = window.getSelection();
  if (!selection) return;
  var range = createRange();
  range.setStart(paragraph, 0);
  range.collapse(true);
  selection.removeAllRanges();
  selection.addRange(range);
}

function emitChange() {
  updatePlaceholder();
  post({ type: 'change', html: area.innerHTML });
  reportFormats();
}

function ensureFocus() {
  var selection = window.getSelection();
  // Read before focusing: focus() alone puts a caret at the start of an untouched area.
  var hadRange = !!selection && selection.rangeCount > 0;
  area.focus();
  if (selection && !hadRange) {
    var range = createRange();
    range.selectNodeContents(area);
    range.collapse(false);
    selection.removeAllRanges();
    selection.addRange(range);
  }
}

var editor = {
  exec: function (name) {
    if (typeof name !== 'string') return;
    ensureFocus();
    execCommand(name, false);
    emitChange();
  },
  formatBlock: function (tag) {
    if (typeof tag !== 'string' || !BLOCK_TAG.test(tag)) return;
    ensureFocus();
    execCommand('formatBlock', false, '<' + tag + '>');
    emitChange();
  },
  insertImage: function (src) {
    if (typeof src !== 'string' || src === '') return;
    ensureFocus();
    execCommand('insertImage', false, src);
    emitChange();
  },
  setHtml: function (html) {
    if (typeof html !== 'string') return;
    setBody(area, html);
    emitChange();
  },
};
Object.freeze(editor);
Object.defineProperty(window, '__TAVU_EDITOR__', { value: editor });

window.addEventListener('message', function (event) {
  if (event.source !== window.parent || typeof event.data !== 'string') return;
  var command;
  try { command = JSON.parse(event.data); } catch (error) { return; }
  if (!command || typeof command.op !== 'string' || !Object.prototype.hasOwnProperty.call(editor, command.op)) return;
  editor[command.op](command.arg);
});

area.addEventListener('input', function (event) {
  if (!event.isComposing) ensureParagraph();
  emitChange();
});
area.addEventListener('focus', ensureParagraph);
area.addEventListener('paste', pasteClean);
listenOnDocument('selectionchange', reportFormats);
execCommand('defaultParagraphSeparator', false, 'p');
setBody(area, CONFIG.initialHtml);
updatePlaceholder();
post({ type: 'ready' });
`;

/** The page's whole script, the same for every body. */
export const EDITOR_PAGE_SCRIPT = pageScript(`${EDITOR_SCRIPT}${PASTE_SCRIPT}`);

/**
 * Returns the page's style sheet with the palette's colours written in as fixed values, so a
 * running page does not follow a later theme change.
 */
function editorStyle(isDark: boolean): string {
  const p = pagePalette(isDark);
  // The placeholder is positioned absolutely at 12px from the top and 14px from the left, the same
  // as the padding of `#editor`, so it sits where the first line of text begins; change these
  // numbers together. It ignores pointer events so that a tap on it reaches the area underneath.
  // Images are limited to the page's width, and long unbroken text may wrap anywhere, which avoids
  // sideways scrolling.
  return `
html, body { margin: 0; padding: 0; background: transparent; }
body { color: ${p.text}; font: 16px/1.7 ${PAGE_FONT}; -webkit-text-size-adjust: 100%; overflow-wrap: anywhere; }
#editor { position: relative; min-height: 260px; padding: 12px 14px 40px; outline: none; caret-color: ${p.heading}; }
#editor[data-empty="true"]::before { content: attr(data-placeholder); position: absolute; left: 14px; right: 14px; top: 12px; color: ${p.placeholder}; pointer-events: none; }
p, blockquote, ul, ol, div { margin: 0 0 10px; }
h1, h2, h3, h4 { color: ${p.heading}; margin: 14px 0 8px; line-height: 1.4; }
h2 { font-size: 20px; }
blockquote { margin-left: 0; padding: 4px 12px; border-left: 3px solid ${p.quoteBar}; color: ${p.quote}; }
ul, ol { padding-left: 24px; }
li { margin: 2px 0; }
img { display: block; max-width: 100%; height: auto; border-radius: 10px; margin: 8px 0; }
`;
}

/** The editor page, built afresh (with a new nonce) for each value, placeholder or palette. */
export function buildEditorPage({ initialHtml, placeholder, isDark }: EditorPageInput): string {
  // The editable element starts empty: the initial HTML travels in `config`, and the script puts
  // it in with `setBody`, the same path `setHtml` uses. That keeps the script text identical for
  // every body. The id `editor` must match both the script's lookup and the selectors in the style
  // sheet.
  return renderPage({
    nonce: createNonce(),
    isDark,
    style: editorStyle(isDark),
    body: '<div id="editor" contenteditable="true" role="textbox" aria-multiline="true"></div>',
    config: { initialHtml, placeholder },
    script: EDITOR_PAGE_SCRIPT,
  });
}
