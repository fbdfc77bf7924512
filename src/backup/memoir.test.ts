/*
 * Checks the HTML memoir by importing small backups into a fresh database, exporting it, and
 * comparing the resulting markup. Most cases go through generateHtmlMemoir, which joins the pieces
 * that writeHtmlMemoir emits; the paging case collects those pieces itself. The expectations cover
 * order and trash filtering, escaping, the treatment of bodies, the content policy, the chips and
 * the failure on an empty diary. Many compare exact strings, so a change of whitespace or
 * indentation in the entry template breaks them.
 */
import { describe, expect, it } from 'vitest';
import { importFromMjbak } from './importBackup';
import { generateHtmlMemoir, writeHtmlMemoir } from './memoir';
import { holdClock, useFreshDatabase } from '../test-utils';
import { backupWithDiaries } from '../test-utils/backup';

useFreshDatabase();

/**
 * Cuts the page into entries. The lazy match stops at the first closing div that starts a line;
 * the template indents its inner divs by two spaces, so that is the entry's own end. A body with a
 * line starting with a closing div would be cut short. No match gives an empty list.
 */
const blocks = (html: string): string[] => html.match(/<div class="diary-entry">[\s\S]*?\n<\/div>/g) ?? [];

describe('generateHtmlMemoir', () => {
  it('lists the live entries oldest first under a dated subtitle', async () => {
    // Months count from zero, so 2 is March. The date is built in local time because the subtitle
    // prints the local day.
    holdClock(new Date(2025, 2, 7, 10, 0, 0));
    await importFromMjbak(
      backupWithDiaries([
        { title: '三月', date: '2025-03-02' },
        { title: '删掉的', date: '2025-01-15', is_deleted: 1 },
        { title: '一月', date: '2025-01-10' },
      ]),
    );
    const html = await generateHtmlMemoir();
    expect(html.startsWith('<!DOCTYPE html>\n<html lang="zh-CN">')).toBe(true);
    expect(html).toContain('<meta charset="UTF-8">');
    expect(html).toContain('<title>Tavu回忆录</title>');
    expect(html).toContain('<h1>📖 Tavu回忆录</h1>\n<p class="subtitle">共 2 篇日记 · 导出于 2025年3月7日 星期五</p>');
    // The January entry was imported last, so this order has to come from the query and not from
    // insertion.
    expect(blocks(html).map((block) => /diary-title">([^<]*)</.exec(block)?.[1])).toEqual(['一月', '三月']);
    expect(html).not.toContain('删掉的');
    expect(html).toContain('<div class="footer"><p>由「Tavu」App 生成</p></div>');
  });

  it('escapes title, main event and unknown keys, writes the date as the detail screen does and the content as stored', async () => {
    const content = '<h2>标题</h2><ul><li>一</li></ul><p><img src="data:image/jpeg;base64,AAAA"></p>';
    await importFromMjbak(
      backupWithDiaries([
        {
          title: `1 < 2 > 0 & "引号" 'single'`,
          main_event: '<b>大事</b> & "更多"',
          weather: '<雨>',
          mood: 'happy&sad',
          date: '2025-02-03',
          content,
        },
      ]),
    );
    const [block] = blocks(await generateHtmlMemoir());
    // Compares the whole block, so both the stored markup of the body and the unescaped apostrophe
    // in the title are pinned. The weather and mood are keys outside the label tables, which come
    // out as their own escaped text.
    expect(block).toBe(
      '<div class="diary-entry">\n' +
        '  <div class="diary-date">2025年2月3日 星期一</div>\n' +
        `  <div class="diary-title">1 &lt; 2 &gt; 0 &amp; &quot;引号&quot; 'single'</div>\n` +
        '  <div class="diary-meta"><span>&lt;雨&gt;</span><span>happy&amp;sad</span></div>\n' +
        '  <div class="diary-event">📌 &lt;b&gt;大事&lt;/b&gt; &amp; &quot;更多&quot;</div>\n' +
        `  <div class="diary-content">${content}</div>\n` +
        '</div>',
    );
  });

  // Only the opening bracket changes, and only when the tag name is followed by whitespace, a
  // slash or a closing bracket. That condition is what leaves metadata and basefont untouched in
  // the last row.
  it.each([
    ['a refresh', '<p>刷新</p><META\thttp-equiv="refresh" content="0;url=https://leak.invalid/">', '<p>刷新</p>&lt;META\thttp-equiv="refresh" content="0;url=https://leak.invalid/">'],
    ['a base address', '<base href="https://leak.invalid/"><img src="x.png">', '&lt;base href="https://leak.invalid/"><img src="x.png">'],
    ['a self-closed base', '<base/href="//leak.invalid">', '&lt;base/href="//leak.invalid">'],
    ['a refresh inside an attribute value', '<img alt="<meta http-equiv=refresh>">', '<img alt="&lt;meta http-equiv=refresh>">'],
    ['lookalike tags, left alone', '<metadata>x</metadata><basefont><p>meta base</p>', '<metadata>x</metadata><basefont><p>meta base</p>'],
  ])('writes the tag of %s in a body as text', async (_name, content, written) => {
    await importFromMjbak(backupWithDiaries([{ content }]));
    const [block] = blocks(await generateHtmlMemoir());
    expect(block).toContain(`<div class="diary-content">${written}</div>`);
  });

  it('writes no more nested start tags than a browser tab can lay out, all the text, and closes them', async () => {
    // None of the 600 spans is closed, so the export has to supply the closing tags as well as
    // limit the depth.
    const content = '<span style="display:inline-block">'.repeat(600) + '底';
    await importFromMjbak(backupWithDiaries([{ content }]));
    const [block] = blocks(await generateHtmlMemoir());
    // The greedy capture, anchored at the end of the block, runs up to the last two closing divs
    // and so takes the whole body.
    const written = /<div class="diary-content">([\s\S]*)<\/div>\n<\/div>$/.exec(block!)?.[1] ?? '';
    expect(written.split('<span').length - 1).toBe(64);
    expect(written.endsWith(`底${'</span>'.repeat(64)}`)).toBe(true);
  });

  it('declares a policy under which it loads, submits and runs nothing', async () => {
    await importFromMjbak(backupWithDiaries([{}]));
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(await generateHtmlMemoir())?.[1];
    // Turns each directive into a name and the rest of its words. Comparing the full object also
    // fails on an added directive, not just on a missing or changed one.
    const directives = Object.fromEntries(policy!.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));
    expect(directives).toEqual({
      'default-src': "'none'",
      'style-src': "'unsafe-inline'",
      'img-src': 'data:',
      'media-src': 'data:',
      'form-action': "'none'",
      'base-uri': "'none'",
    });
  });

  // The last two rows leave one side null or empty: that side yields no span at all.
  it.each([
    ['windy', 'angry', '<span>💨 风</span><span>😤 生气</span>'],
    ['stormy', 'tired', '<span>⛈️ 暴雨</span><span>😫 疲惫</span>'],
    ['sunny', null, '<span>☀️ 晴</span>'],
    ['', 'happy', '<span>😄 开心</span>'],
  ])('shows weather %j and mood %j as the editor names them', async (weather, mood, meta) => {
    await importFromMjbak(backupWithDiaries([{ weather, mood }]));
    const [block] = blocks(await generateHtmlMemoir());
    expect(block).toContain(`<div class="diary-meta">${meta}</div>`);
  });

  it('keeps an empty meta block and leaves out the event block when there is none', async () => {
    await importFromMjbak(backupWithDiaries([{ weather: '', mood: null, main_event: '' }]));
    const [block] = blocks(await generateHtmlMemoir());
    expect(block).toContain('<div class="diary-meta"></div>');
    expect(block).not.toContain('diary-event');
  });

  // Both cases count zero live rows, which makes the export throw before its first write.
  it.each([
    ['no entries', []],
    ['only trashed entries', [{ is_deleted: 1 }]],
  ])('fails with %s', async (_name, rows) => {
    await importFromMjbak(backupWithDiaries(rows));
    await expect(generateHtmlMemoir()).rejects.toThrow('没有可导出的日记');
  });

  it('writes a diary longer than one page of entries in pieces, in date order, ties by id', async () => {
    // Each date gets 15 entries, while a page holds 20. The first page therefore ends five entries
    // into January 2 and the second ten entries into January 3, so the cursor must resume by id
    // within a date.
    const rows = Array.from({ length: 45 }, (_, i) => ({ title: `第${i}`, date: ['2025-01-03', '2025-01-01', '2025-01-02'][i % 3]! }));
    await importFromMjbak(backupWithDiaries(rows));
    const pieces: string[] = [];
    await writeHtmlMemoir((piece) => void pieces.push(piece));
    const html = pieces.join('');
    // Header, three pages of 20, 20 and 5 entries, and footer make five pieces.
    expect(pieces.length).toBeGreaterThan(3);
    // Expects ids to follow import order from 1, which relies on the fresh database.
    const expected = rows
      .map((row, i) => ({ ...row, id: i + 1 }))
      .sort((a, b) => a.date.localeCompare(b.date) || a.id - b.id)
      .map((row) => row.title);
    expect(blocks(html).map((block) => /diary-title">([^<]*)</.exec(block)?.[1])).toEqual(expected);
    // 45 entries have 44 joints, hence 45 parts. A newline missing or doubled where two pages meet
    // would change the number.
    expect(html.split('</div>\n<div class="diary-entry">')).toHaveLength(45);
    expect(html).toContain('共 45 篇日记');
  });
});
