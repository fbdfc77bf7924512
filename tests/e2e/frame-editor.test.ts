/*
 * Drives the editor and viewer frames through a harness page in a phone browser: taps, types,
 * clicks the toolbar and posts messages, then compares the resulting HTML. A test looks from two
 * sides: the host page holds the content the frame has reported, while the frame itself shows
 * focus, colours and the empty mark. Messages between the two arrive later than the action that
 * caused them, so a test polls the reported content first and reads the frame's state after that.
 */
import { describe, expect, it } from 'vitest';
import { artifactPath } from './browser';
import { usePhoneContext } from './fixtures/diaryApp';
import { openFrameHarness, tapEditor, type HarnessPage } from './frameHarness';

/**
 * Two different data URIs, so the position of each in the saved HTML tells which picture came
 * first.
 */
const PICTURE_A = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const PICTURE_B = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const phone = usePhoneContext();

/**
 * Asks the host page, not the frame, so an edit shows up here once the frame's message has
 * arrived. Callers poll it after an edit for that reason.
 */
const content = (harness: HarnessPage) => harness.page.evaluate(() => window.frameHarness.getContent());
/**
 * The toolbar belongs to the host page, outside the frame, so a click on it could take the focus
 * away from the text. The exact match keeps one label from matching a longer one.
 */
const tool = (harness: HarnessPage, label: string) => harness.page.getByRole('button', { name: label, exact: true }).click();
/**
 * Read inside the frame. An element can stay `activeElement` while its document has lost the
 * focus, so `focused` asks for both. The computed `content` of `::before` includes its quotation
 * marks, which is why the expected placeholder carries them too.
 */
const editorState = (harness: HarnessPage) =>
  harness.frame.evaluate(() => {
    const area = document.getElementById('editor') as HTMLElement;
    return {
      empty: area.getAttribute('data-empty'),
      placeholder: getComputedStyle(area, '::before').content,
      focused: document.activeElement === area && document.hasFocus(),
      color: getComputedStyle(document.body).color,
    };
  });

describe('editor frame', () => {
  it('shows the placeholder while empty and keeps focus while typing, writing its marks only on a real change', async () => {
    const harness = await openFrameHarness(phone.context(), { kind: 'editor', body: '' });
    expect(await editorState(harness)).toMatchObject({ empty: 'true', placeholder: '"开始记录今天的故事..."' });
    await harness.frame.evaluate(() => {
      const area = document.getElementById('editor') as HTMLElement;
      const writes: string[] = [];
      // Watches attributes of the editor element alone, without its subtree, and also records a
      // write that sets the same value again.
      new MutationObserver((records) => records.forEach((record) => writes.push(record.attributeName ?? ''))).observe(area, {
        attributes: true,
      });
      // Kept on the frame's window because the list has to outlive this call; a later `evaluate`
      // reads it back.
      (window as unknown as { writes: string[] }).writes = writes;
    });
    await tapEditor(harness, '#editor');
    await harness.page.keyboard.type('今天去了海边');
    await expect.poll(() => content(harness)).toContain('今天去了海边');
    expect(await editorState(harness)).toMatchObject({ empty: 'false', focused: true });
    // Six typed characters may cause one write: `data-empty` going from true to false. Setting the
    // mark again on each input would add further entries to the list.
    expect(await harness.frame.evaluate(() => (window as unknown as { writes: string[] }).writes)).toEqual(['data-empty']);
  });

  it('runs every toolbar command on the selection and keeps the caret in the page', async () => {
    const harness = await openFrameHarness(phone.context(), { kind: 'editor', body: '<p>标题行</p><p>普通 粗体</p>' });
    await tapEditor(harness, '#editor p:last-child');
    await harness.page.keyboard.press('End');
    // From the end of "普通 粗体", two steps to the left select exactly "粗体", the text expected
    // between the bold tags.
    for (let i = 0; i < 2; i += 1) await harness.page.keyboard.press('Shift+ArrowLeft');
    await tool(harness, '加粗');
    await expect.poll(() => content(harness)).toContain('<b>粗体</b>');
    await tool(harness, '斜体');
    await expect.poll(() => content(harness)).toMatch(/<i>|<em>/);
    await tool(harness, '撤销');
    await expect.poll(() => content(harness)).not.toMatch(/<i>|<em>/);
    await tool(harness, '重做');
    await expect.poll(() => content(harness)).toMatch(/<i>|<em>/);
    expect((await editorState(harness)).focused).toBe(true);

    // Block commands work on the paragraph holding the caret, so the caret moves to the first one.
    // The anchored patterns below show that each format replaces the one before: a heading nested
    // inside the quote would not match.
    await tapEditor(harness, '#editor p:first-child');
    await tool(harness, '标题');
    await expect.poll(() => content(harness)).toMatch(/^<h2>标题行<\/h2>/);
    await tool(harness, '引用');
    await expect.poll(() => content(harness)).toMatch(/^<blockquote>标题行<\/blockquote>/);
    await tool(harness, '正文');
    await expect.poll(() => content(harness)).toMatch(/^<p>标题行<\/p>/);
    await tool(harness, '列表');
    // Where the list lands (inside or instead of the paragraph) is the engine's choice.
    await expect.poll(() => content(harness)).toContain('<ul><li>标题行</li></ul>');
    // Typing without another tap shows that the caret survived the list command.
    await harness.page.keyboard.type('!');
    await expect.poll(() => content(harness)).toContain('!');

    await tool(harness, '🖼 图片');
    // The button makes the host ask for a picture; the harness counts that request.
    expect(await harness.page.evaluate(() => window.frameHarness.pictureRequests)).toBe(1);
  });

  it('inserts pictures in the order sent; a body of pictures alone is marked empty', async () => {
    const harness = await openFrameHarness(phone.context(), { kind: 'editor', body: '' });
    await harness.page.evaluate(
      ([a, b]) => {
        // Both are sent in one go, with no wait between them, so the order has to hold without
        // help from the test.
        window.frameHarness.insertImage(a as string);
        window.frameHarness.insertImage(b as string);
      },
      [PICTURE_A, PICTURE_B],
    );
    await expect.poll(async () => (await content(harness)).match(/<img/g) ?? []).toHaveLength(2);
    const html = await content(harness);
    expect(html.indexOf(PICTURE_A)).toBeLessThan(html.indexOf(PICTURE_B));
    expect((await editorState(harness)).empty).toBe('true');
  });

  it('puts a picture at the end of a page that has no caret yet, and at the caret once there is one', async () => {
    const harness = await openFrameHarness(phone.context(), { kind: 'editor', body: '<p>第一段</p><p>第二段</p>' });
    await harness.page.evaluate((a) => window.frameHarness.insertImage(a), PICTURE_A);
    await expect.poll(() => content(harness)).toContain('<img');
    // The picture may land inside the last paragraph or straight after it; both count as the end
    // of the page.
    expect(await content(harness)).toMatch(/^<p>第一段<\/p><p>第二段(<img [^>]+>|<\/p><img [^>]+>)/);

    await tapEditor(harness, '#editor p:first-child');
    await harness.page.keyboard.press('End');
    await harness.page.evaluate((b) => window.frameHarness.insertImage(b), PICTURE_B);
    await expect.poll(async () => (await content(harness)).match(/<img/g) ?? []).toHaveLength(2);
    const html = await content(harness);
    expect(html.indexOf(PICTURE_B)).toBeLessThan(html.indexOf('第二段'));
  });

  it('loads a plain-text value as paragraphs, which is what saving untouched gives', async () => {
    const harness = await openFrameHarness(phone.context(), { kind: 'editor', body: '第一段\n\n第二段 & "更多"' });
    // The blank line splits the text into two paragraphs, and `&` and the quotes come back
    // escaped. Nothing was typed, so this is the value an untouched save would give.
    expect(await content(harness)).toBe('<p>第一段</p><p>第二段 &amp; &quot;更多&quot;</p>');
    expect(await harness.frame.locator('#editor p').allTextContents()).toEqual(['第一段', '第二段 & "更多"']);
  });

  it('replaces its content on setHtml, cleaned, and ignores unknown or malformed commands', async () => {
    const harness = await openFrameHarness(phone.context(), { kind: 'editor', body: '<p>旧</p>' });
    await harness.page.evaluate(() => {
      const frame = (document.querySelector('iframe') as HTMLIFrameElement).contentWindow as Window;
      // Messages are handled in the order posted, so once the third one's text appears, the first
      // two have been dealt with. `toString` is a name that plain objects inherit, so a bare
      // property lookup would take it for a known command.
      frame.postMessage('not json', '*');
      frame.postMessage(JSON.stringify({ op: 'toString', arg: '' }), '*');
      frame.postMessage(JSON.stringify({ op: 'setHtml', arg: '<p onclick="x()">新的</p><script>1</script>' }), '*');
    });
    await expect.poll(() => content(harness)).toBe('<p>新的</p>');
    expect(await editorState(harness)).toMatchObject({ empty: 'false' });
  });

  it('reports an emptied body instead of the starting value', async () => {
    const harness = await openFrameHarness(phone.context(), { kind: 'editor', body: '<p>要删掉的字</p>' });
    await tapEditor(harness, '#editor');
    await harness.page.keyboard.press('Control+A');
    await harness.page.keyboard.press('Backspace');
    // Asks just that the old words are gone, which leaves open what markup the engine keeps in an
    // emptied editor.
    await expect.poll(() => content(harness)).not.toContain('要删掉');
    expect(await editorState(harness)).toMatchObject({ empty: 'true' });
  });

  // Each row holds the dark flag, the text colour expected on the body, and the name of the
  // screenshot.
  it.each([
    [false, 'rgb(62, 39, 35)', 'frame-editor-light.png'],
    [true, 'rgb(232, 224, 216)', 'frame-editor-dark.png'],
  ])('draws the page palette for dark=%s', async (dark, color, shot) => {
    const harness = await openFrameHarness(phone.context(), {
      kind: 'editor',
      dark,
      body: '<h2>海边</h2><p>今天<b>很好</b>。</p><blockquote>一句引用</blockquote><ul><li>一项</li></ul>',
    });
    expect((await editorState(harness)).color).toBe(color);
    await harness.page.screenshot({ path: artifactPath(shot) });
  });
});

describe('viewer frame', () => {
  it('reports its height and picture taps', async () => {
    const body = `<p>${'字'.repeat(50)}</p><img src="${PICTURE_A}" style="width:300px;height:200px">`;
    const harness = await openFrameHarness(phone.context(), { kind: 'viewer', body });
    const frameHeight = () => harness.page.evaluate(() => (document.querySelector('iframe') as HTMLIFrameElement).offsetHeight);
    const scroll = await harness.frame.evaluate(() => document.body.scrollHeight);
    // The host makes the frame 32 pixels taller than the body's scroll height: a body of 268 needs
    // a frame of 300. It is polled because the height arrives by message.
    await expect.poll(frameHeight).toBe(Math.ceil(scroll + 32));
    await harness.frame.click('img');
    await expect.poll(() => harness.page.evaluate(() => window.frameHarness.imageClicks)).toEqual([PICTURE_A]);
  });
});
