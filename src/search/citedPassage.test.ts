/*
 * Checks that citedPassage reduces a search snippet to text the entry's body really shows. The
 * first tests pass hand-written snippets; the later ones save and index an entry, search for it,
 * and look for the passage in the stripped body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stripHtml } from '../content';
import { createDiary, getLogicalToday, type Diary } from '../store';
import { createSearchTestBed, type SearchTestBed } from '../test-utils/searchBed';
import { citedPassage, indexAllDiaries, semanticSearch } from './index';

const entry = (fields: Partial<Diary>): Diary =>
  ({ id: 1, date: '2025-02-01', title: '海边', main_event: '', mood: null, weather: null, content: '', ...fields }) as Diary;

describe('citedPassage', () => {
  // The last row decodes known names and valid code points, but leaves a surrogate code and an
  // unknown name as written.
  it.each([
    ['drops the title that opens a first chunk', entry({}), '海边 今天去了海边散步。', '今天去了海边散步。'],
    ['drops the title and the main event line', entry({ main_event: '第一次 冲浪' }), '海边 大事记：第一次 冲浪 浪很大', '浪很大'],
    ['keeps a later chunk whole', entry({}), '风停了，我们回家。', '风停了，我们回家。'],
    ['reads character references as their characters', entry({}), '海边 鱼&amp;薯条 &lt;好吃&gt; &#x1F600; &#26376; &#xD800; &unknown;', '鱼&薯条 <好吃> 😀 月 &#xD800; &unknown;'],
  ])('%s', (_case, diary, matchedText, expected) => {
    expect(citedPassage({ diary, score: 0.5, matchedText })).toBe(expected);
  });

  // Here the snippet is a beginning of the title and main event text, or all of it, so nothing of
  // the body remains.
  it.each([
    ['a snippet cut inside the title', entry({ title: '长长的标题' }), '长长的'],
    ['an entry whose index text is only its title', entry({}), '海边'],
  ])('is empty for %s', (_case, diary, matchedText) => {
    expect(citedPassage({ diary, score: 0.5, matchedText })).toBe('');
  });
});

describe('citedPassage of real search results', () => {
  let bed: SearchTestBed;
  beforeEach(async () => {
    bed = await createSearchTestBed();
  });
  afterEach(() => bed.cleanup());

  // The second body has 60 sentences of 11 units, 660 in all, which is over the 500-unit limit and
  // forces a cut. Its query repeats the end of the body.
  it.each([
    ['one chunk with a main event', '看日出', '早起', '<p>凌晨四点起床，</p><p>在山顶看到了日出&amp;云海。</p>', '山顶看日出'],
    ['a long body cut into chunks', '读书', '', `<p>${'这本书讲的是一段旅程。'.repeat(60)}</p><p>最后一页让我想起了外婆。</p>`, '一段旅程。最后一页让我想起了外婆。'],
  ])('lies in the body text for %s', async (_case, title, mainEvent, content, query) => {
    await createDiary({ title, date: getLogicalToday(), content, main_event: mainEvent });
    await indexAllDiaries();
    const [result] = await semanticSearch(query, 10);
    expect(result).toBeDefined();
    const passage = citedPassage(result as NonNullable<typeof result>);
    // An empty passage would be contained in any body and pass the check below unnoticed.
    expect(passage.length).toBeGreaterThan(10);
    // Blanks are removed on both sides, so only the remaining characters and their order are
    // compared.
    const bodyText = stripHtml(content).replace(/\s+/g, '');
    expect(bodyText).toContain(passage.replace(/\s+/g, ''));
  });
});
