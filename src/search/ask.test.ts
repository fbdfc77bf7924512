/*
 * Checks question answering from the choice of source count up to the messages sent. The pure
 * helpers are called directly with made-up sources, while askDiaryQuestion runs against a search
 * test bed whose service keeps the requests it receives. Those tests read the request list and the
 * API call count, so they depend on how many requests happened earlier in the same test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDiary, getApiCallCount, getLogicalToday, setApiKey, type Diary } from '../store';
import { embedText } from '../../tools/model-service/embedding';
import { createSearchTestBed, embeddingAnswer, type SearchTestBed } from '../test-utils/searchBed';
import { askDiaryQuestion, buildContext, buildSystemPrompt, estimateTopK, type SearchResult } from './index';

/**
 * Written out instead of imported, so a change to the wording of FALLBACK_ANSWER fails a test.
 */
const FALLBACK = '我在你的日记里没有找到相关记录。可以换种描述问问，或先到「搜索」页把日记建立语义索引。';

describe('estimateTopK', () => {
  // The rows also fix the order of the rules. The second has 21 units, so its length wins over the
  // broad word "最近" and gives 20. "见过谁" holds the specific word "谁" too, but broad words are
  // tested first and give 25. Blanks around a question do not count towards its length.
  it.each([
    ['我最近去过哪', 25],
    [`最近${'一'.repeat(19)}`, 20],
    ['他叫什么名字', 6],
    ['开心吗', 8],
    ['  开心吗  ', 8],
    ['我和妈妈一起做了饺子好吃吗', 12],
    ['周末的早饭吃了蛋', 8],
    ['见过谁', 25],
    ['那次和谁一起看的电影呀', 6],
  ])('%s searches for %i sources', (question, topK) => {
    expect(estimateTopK(question)).toBe(topK);
  });
});

function source(number: number, fields: Partial<Diary> & { matchedText?: string } = {}): SearchResult {
  const { matchedText = `片段${number}`, ...diary } = fields;
  return { diary: { id: number, date: '2025-02-01', title: `标题${number}`, mood: null, ...diary } as Diary, score: 0.5, matchedText };
}

/** A source whose fragment line is exactly `length` units long. */
function sourceOfLength(number: number, length: number): SearchResult {
  // Must match what fragmentLine writes for a source without a mood. Measuring it with the real
  // number keeps the total exact for two-digit numbers as well.
  const prefix = `[${number}] 2025-02-01 | 标题：T | 内容：`.length;
  return source(number, { title: 'T', matchedText: '字'.repeat(length - prefix) });
}

describe('buildContext', () => {
  it('writes one line per source with the mood icon, the unknown key itself, or no mood field', () => {
    const context = buildContext([source(1, { mood: 'happy' }), source(2, { mood: 'grumpy' }), source(3, { mood: '' })]);
    expect(context).toBe(
      [
        '[1] 2025-02-01 | 标题：标题1 | 心情：😄 | 内容：片段1',
        '[2] 2025-02-01 | 标题：标题2 | 心情：grumpy | 内容：片段2',
        '[3] 2025-02-01 | 标题：标题3 | 内容：片段3',
      ].join('\n'),
    );
  });

  it('takes lines up to exactly 3000 units, line feeds not counted', () => {
    // Twelve lines of 250 units make exactly 3000, which still fits, and the thirteenth would make
    // 3250. Were line feeds counted, the twelfth would already be over.
    const lines = buildContext(Array.from({ length: 25 }, (_, i) => sourceOfLength(i + 1, 250))).split('\n');
    expect(lines).toHaveLength(12);
    expect(lines.at(-1)?.startsWith('[12] ')).toBe(true);
  });

  it('always keeps the first three, however long', () => {
    // The third line brings the total to 4500 and is kept all the same; the budget first applies
    // to the fourth.
    const lines = buildContext([1, 2, 3, 4].map((n) => sourceOfLength(n, 1500))).split('\n');
    expect(lines.map((line) => line.slice(0, 3))).toEqual(['[1]', '[2]', '[3]']);
  });
});

describe('buildSystemPrompt', () => {
  it('names the fragment range and keeps the ASCII quotes', () => {
    const lines = buildSystemPrompt(25).split('\n');
    expect(lines).toHaveLength(10);
    expect(lines[1]).toBe('');
    expect(lines[4]).toBe('2. 如果片段中没有能回答该问题的信息，直接说明"我在你的日记里没有找到相关记录"，不要臆测。');
    expect(lines[5]).toBe('3. 涉及具体事件/人物/地点时，用 [序号] 标注来源（片段编号为 1..25）。例如：你和小明吃过饭[1]。');
    expect(lines[9]).toBe('「相关日记片段」将在用户消息中给出。');
  });
});

describe('askDiaryQuestion', () => {
  let bed: SearchTestBed;

  beforeEach(async () => {
    // The exact request and call counts below need a fresh bed for each test.
    bed = await createSearchTestBed();
  });

  afterEach(async () => {
    await bed.cleanup();
  });

  it('refuses without a key and sends nothing', async () => {
    setApiKey('');
    // The key is checked before the search, so not even the question's embedding is requested.
    await expect(askDiaryQuestion('开心吗')).rejects.toThrow('请先在「设置 - API Key」中配置阿里云百炼 API Key');
    expect(bed.service.requests).toHaveLength(0);
  });

  it('gives the fallback answer for an empty index after one embedding request', async () => {
    await expect(askDiaryQuestion('开心吗')).resolves.toEqual({ question: '开心吗', answer: FALLBACK, sources: [] });
    // The question is embedded although the index is empty; without sources no chat request
    // follows.
    expect(bed.service.requests.map((request) => request.path)).toEqual(['/compatible-mode/v1/embeddings']);
    expect(getApiCallCount()).toBe(1);
  });

  it('answers from the closest entries, citing them, with both messages as specified', async () => {
    const picnic = await createDiary({ title: '公园野餐', date: getLogicalToday(), mood: 'happy', content: '<p>和小明在公园野餐，吃了三明治</p>' });
    // Drops the requests made while saving the entry, so that index 0 is the question's embedding
    // and index 1 its chat.
    bed.service.requests.length = 0;

    const result = await askDiaryQuestion('我和小明在公园吃了什么');

    expect(result.sources.map((found) => found.diary.id)).toEqual([picnic]);
    expect(result.answer).toContain('[1]');
    const chat = JSON.parse(bed.service.requests[1]?.rawBody ?? '{}');
    expect(chat.messages).toEqual([
      { role: 'system', content: buildSystemPrompt(1) },
      {
        role: 'user',
        content: `我的问题是：我和小明在公园吃了什么\n\n【相关日记片段】\n${buildContext(result.sources)}`,
      },
    ]);
    // Clearing the request list does not reset this count: one call came before the question, then
    // its embedding and its chat.
    expect(getApiCallCount() - 1).toBe(2);
  });

  it('fails with the chat error after the search', async () => {
    await createDiary({ title: '公园野餐', date: getLogicalToday(), content: '<p>公园野餐</p>' });
    // Answers are queued in the order the question uses them: first its embedding, then its chat.
    bed.service.respondNext(embeddingAnswer(embedText('公园野餐')));
    bed.service.respondNext({ status: 500, body: 'model overloaded' });
    await expect(askDiaryQuestion('公园野餐')).rejects.toThrow('AI 请求失败 (500): 模型服务暂时不可用，请稍后再试');
  });
});
