/*
 * Checks both directions of the exchange with the editor page: toolbar items become commands, and
 * incoming text becomes a known message or null. It then covers the holder of the current body,
 * where pageSource sets the starting value, receive replaces it with what the page reports, and
 * getContent gives the latest of the two.
 */
import { describe, expect, it } from 'vitest';
import { normalizeDiaryHtml } from './html';
import { EDITOR_TOOLBAR, createEditorContent, parseEditorMessage, toolbarCommand } from './editorBridge';

describe('toolbar', () => {
  it('offers the buttons in order with the commands they send', () => {
    // The picture button maps to null because it has no command to send to the page.
    expect(EDITOR_TOOLBAR.map((item) => [item.label, toolbarCommand(item)])).toEqual([
      ['加粗', { op: 'exec', arg: 'bold' }],
      ['斜体', { op: 'exec', arg: 'italic' }],
      ['标题', { op: 'formatBlock', arg: 'h2' }],
      ['引用', { op: 'formatBlock', arg: 'blockquote' }],
      ['列表', { op: 'exec', arg: 'insertUnorderedList' }],
      ['正文', { op: 'formatBlock', arg: 'p' }],
      ['🖼 图片', null],
      ['撤销', { op: 'exec', arg: 'undo' }],
      ['重做', { op: 'exec', arg: 'redo' }],
    ]);
  });
});

describe('parseEditorMessage', () => {
  // A formats list is filtered entry by entry, so image and 3 drop out while bold and quote stay;
  // a value that is no list rejects the whole message. The last row shows that a ready-made object
  // is refused too, since only text is parsed.
  it.each([
    ['a change', '{"type":"change","html":"<p>a</p>"}', { type: 'change', html: '<p>a</p>' }],
    ['an empty change', '{"type":"change","html":""}', { type: 'change', html: '' }],
    ['ready', '{"type":"ready"}', { type: 'ready' }],
    ['the formats at the caret', '{"type":"formats","formats":["bold","h2"]}', { type: 'formats', formats: ['bold', 'h2'] }],
    ['formats with unknown keys and non-texts', '{"type":"formats","formats":["bold","image",3,"quote"]}', { type: 'formats', formats: ['bold', 'quote'] }],
    ['formats that are no list', '{"type":"formats","formats":"bold"}', null],
    ['a change without text html', '{"type":"change","html":5}', null],
    ['a change without html', '{"type":"change"}', null],
    ['another type', '{"type":"height","height":3}', null],
    ['text that is not JSON', 'change', null],
    ['JSON that is no object', '"change"', null],
    ['null', 'null', null],
    ['an object instead of text', { type: 'change', html: 'x' }, null],
  ])('%s', (_name, text, expected) => {
    expect(parseEditorMessage(text)).toEqual(expected);
  });
});

describe('editor content', () => {
  it('gives the normalized starting value until the page reports, so plain text is saved as paragraphs', () => {
    const content = createEditorContent();
    const normalized = normalizeDiaryHtml('第一段\n\n第二段');
    expect(content.pageSource(normalized)).toBe('<p>第一段</p><p>第二段</p>');
    expect(content.getContent()).toBe('<p>第一段</p><p>第二段</p>');
  });

  it('gives the latest report, an empty one included, and ignores malformed messages', () => {
    const content = createEditorContent();
    content.pageSource('<p>start</p>');
    expect(content.receive('{"type":"change","html":"<p>one</p>"}')).toBe(true);
    expect(content.receive('not json')).toBe(false);
    // A refused message leaves the body untouched, so the earlier report is still given below.
    expect(content.receive('{"type":"change","html":null}')).toBe(false);
    expect(content.getContent()).toBe('<p>one</p>');
    // The empty text is a real report of a cleared editor; treating it as missing would bring
    // deleted text back.
    content.receive('{"type":"change","html":""}');
    expect(content.getContent()).toBe('');
  });

  it('keeps what was typed when the page is rebuilt for the same value', () => {
    const content = createEditorContent();
    content.pageSource('<p>start</p>');
    content.receive('{"type":"change","html":"<p>typed</p>"}');
    // Passing the same starting value again counts as a rebuild, so the page gets the typed text
    // instead of the stored one.
    expect(content.pageSource('<p>start</p>')).toBe('<p>typed</p>');
    expect(content.getContent()).toBe('<p>typed</p>');
  });

  it('starts over from a new value', () => {
    const content = createEditorContent();
    content.pageSource('');
    content.receive('{"type":"change","html":"<p>early</p>"}');
    // The value changed from empty to a loaded entry, so the report made before loading is
    // discarded.
    expect(content.pageSource('<p>loaded entry</p>')).toBe('<p>loaded entry</p>');
    expect(content.getContent()).toBe('<p>loaded entry</p>');
  });

  it('gives the empty text before any page was built', () => {
    expect(createEditorContent().getContent()).toBe('');
  });
});
