/*
 * Loads awkward entry bodies into the editor and viewer frames through a harness page and checks
 * that the frames still do their work. One group uses elements whose names hide document and form
 * members; the other uses very deep or very large markup. The evidence is the editor's content,
 * the height messages that the viewer posts, and the depth of the tree it builds.
 */
import { describe, expect, it } from 'vitest';
import { usePhoneContext } from './fixtures/diaryApp';
import { openFrameHarness, tapEditor } from './frameHarness';

const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/** Named elements that shadow what the page scripts call on the document and on forms. */
const SHADOWS =
  `<img name="execCommand" src="${PIXEL}"><img name="createRange" src="${PIXEL}"><img name="getElementById" src="${PIXEL}">` +
  `<img name="queryCommandState" src="${PIXEL}"><img name="queryCommandValue" src="${PIXEL}"><img name="createElement" src="${PIXEL}"><img name="addEventListener" src="${PIXEL}"><img name="body" src="${PIXEL}" width="8" height="8">` +
  '<form onclick="parent.postMessage(1, \'*\')"><input name="attributes"><input name="removeAttribute"><input name="firstChild"><input name="closest"></form>';
const MB2 = 2 * 1024 * 1024;
/**
 * Rounds down, so the result never exceeds 2,097,152 characters: '<b><i>' has 6 and is repeated
 * 349,525 times.
 */
const fill = (unit: string) => unit.repeat(Math.floor(MB2 / unit.length));

const phone = usePhoneContext();

/**
 * The latest height is the one that counts, as a frame may report again when its layout changes.
 * The 0 for no report yet lets callers poll until one arrives.
 */
const latestHeight = async (rawMessages: () => Promise<string[]>) =>
  (await rawMessages())
    .map((text) => JSON.parse(text) as { type: string; height?: number })
    .filter((m) => m.type === 'height')
    .at(-1)?.height ?? 0;

describe('frame scripts under a body that shadows document properties', () => {
  it('runs the editor toolbar and reports changes', async () => {
    const harness = await openFrameHarness(phone.context(), { kind: 'editor', body: `${SHADOWS}<p>普通 粗体</p>` });
    await tapEditor(harness, '#editor p:last-child');
    await harness.page.keyboard.press('End');
    // From the end of the paragraph two steps to the left select exactly 粗体, so the button formats
    // text that is already there.
    for (let i = 0; i < 2; i += 1) await harness.page.keyboard.press('Shift+ArrowLeft');
    await harness.page.getByRole('button', { name: '加粗', exact: true }).click();
    await expect.poll(() => harness.page.evaluate(() => window.frameHarness.getContent())).toContain('<b>粗体</b>');
  });

  it('reports the height of the whole entry in the viewer, not of a picture', async () => {
    const paragraphs = '<p>一段足够长的文字，会占满一整行。</p>'.repeat(60);
    const harness = await openFrameHarness(phone.context(), { kind: 'viewer', body: `${SHADOWS}${paragraphs}` });
    // Sixty paragraphs of at least 20 pixels make 1200. The image named body is 8 pixels high, so
    // a height taken from it in place of the real body would fall far short.
    await expect.poll(() => latestHeight(harness.rawMessages)).toBeGreaterThan(60 * 20);
    // The form's four named inputs must still be there, or the height would prove nothing about
    // shadowing. The selector also requires the form to have lost its onclick attribute.
    expect(await harness.frame.evaluate(() => document.querySelectorAll('form:not([onclick]) [name]').length)).toBe(4);
  });
});

describe('the viewer shows bodies that stall or crash a frame', () => {
  it.each([
    ['boxes nested 600 deep', '<span style="display:inline-block">'.repeat(600) + '底'],
    ['2 MB of unclosed formatting', fill('<b><i>')],
    ['2 MB of unclosed big text', fill('<big>x')],
    ['2 MB of quotations', fill('<q>x</q>')],
    ['2 MB of stray paragraph ends', fill('</p>')],
    ['2 MB of nested lists', fill('<ul><li>x')],
  ])('%s', async (_name, body) => {
    const harness = await openFrameHarness(phone.context(), { kind: 'viewer', body });
    // A height above zero shows that the frame's script ran through with this body.
    await expect.poll(() => latestHeight(harness.rawMessages)).toBeGreaterThan(0);
    const depth = await harness.frame.evaluate(() => {
      let deepest = 0;
      const walk = (node: Element, depth: number): void => {
        deepest = Math.max(deepest, depth);
        for (const child of node.children) walk(child, depth + 1);
      };
      // The content element counts as 0 and its direct children as 1.
      walk(document.getElementById('content')!, 0);
      return deepest;
    });
    // One of the bodies nests 600 boxes, so staying within 64 means that the viewer flattens what
    // it is given.
    expect(depth).toBeLessThanOrEqual(64);
  });
});
