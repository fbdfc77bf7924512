/*
 * Turns a question into an answer drawn from the user's own diary entries. The wording and length
 * of the question decide how many sources to search for; the sources found become numbered
 * fragment lines, which go to the chat model together with rules that tell it to cite those
 * numbers. Without sources the model is not asked and a fixed answer is returned.
 */
import { MOOD_ICONS, displayKey, getSetting } from '../store';
import { chatCompletion } from './modelClient';
import { semanticSearch } from './semanticSearch';
import type { DiaryAnswer, SearchResult } from './types';

/**
 * Matched as plain substrings, and before SPECIFIC_WORDS, so "见过谁" counts as broad although it
 * contains "谁".
 */
const BROAD_WORDS = [
  '总结', '回顾', '最近', '这个月', '上个月', '这周', '上周', '这一年', '今年', '去年', '所有', '全部',
  '哪些', '做过什么', '干了什么', '去过哪', '见过谁', '发生什么', '大概', '印象', '经历', '故事', '日常', '生活',
];
const SPECIFIC_WORDS = [
  '昨天', '前天', '那天', '哪天', '什么时候', '几点', '在哪', '什么地方', '谁', '叫什么', '名字', '多少钱', '几岁',
];
/**
 * In UTF-16 units, as string length counts them.
 */
const CONTEXT_BUDGET = 3000;
const FRAGMENTS_ALWAYS_KEPT = 3;
export const FALLBACK_ANSWER =
  '我在你的日记里没有找到相关记录。可以换种描述问问，或先到「搜索」页把日记建立语义索引。';

/** How many sources a question searches for, from its length and wording. */
export function estimateTopK(question: string): number {
  const text = question.trim();
  // Tested first, so a long question gets 20 even when it holds a broad or specific word.
  if (text.length > 20) return 20;
  if (BROAD_WORDS.some((word) => text.includes(word))) return 25;
  if (SPECIFIC_WORDS.some((word) => text.includes(word))) return 6;
  if (text.length <= 8) return 8;
  return 12;
}

function fragmentLine(source: SearchResult, number: number): string {
  const { diary } = source;
  const fields = [`[${number}] ${diary.date}`, `标题：${diary.title}`];
  // A null or empty mood leaves the whole field out.
  if (diary.mood) fields.push(`心情：${displayKey(MOOD_ICONS, diary.mood)}`);
  fields.push(`内容：${source.matchedText}`);
  return fields.join(' | ');
}

/**
 * The numbered fragment lines, one per source, within a budget of 3000 units
 * (line feeds not counted); the first three always go in.
 */
export function buildContext(sources: readonly SearchResult[]): string {
  return contextLines(sources).join('\n');
}

function contextLines(sources: readonly SearchResult[]): string[] {
  const lines: string[] = [];
  let total = 0;
  for (const [index, source] of sources.entries()) {
    const line = fragmentLine(source, index + 1);
    // With lines of 900 units, three make 2700 and a fourth would make 3600, so the loop ends. It
    // stops instead of trying shorter later sources, which keeps the numbers without gaps and
    // equal to positions in the source list.
    if (total + line.length > CONTEXT_BUDGET && lines.length >= FRAGMENTS_ALWAYS_KEPT) break;
    lines.push(line);
    total += line.length;
  }
  return lines;
}

export function buildSystemPrompt(sourceCount: number): string {
  return [
    '你是用户的私人日记助手。用户会向你提问，下方「相关日记片段」是从用户自己的日记中检索到的、可能与问题相关的内容。',
    '',
    '回答规则（必须严格遵守）：',
    '1. 只能依据「相关日记片段」作答，绝不能编造或引用片段以外的信息。',
    '2. 如果片段中没有能回答该问题的信息，直接说明"我在你的日记里没有找到相关记录"，不要臆测。',
    `3. 涉及具体事件/人物/地点时，用 [序号] 标注来源（片段编号为 1..${sourceCount}）。例如：你和小明吃过饭[1]。`,
    '4. 语气简洁、口语化，像朋友聊天，不要用"根据日记"之类机械措辞。',
    '5. 片段内容可能彼此矛盾或不完整，请如实指出。',
    '',
    '「相关日记片段」将在用户消息中给出。',
  ].join('\n');
}

/** Answers a question from the entries closest to it, citing them by number. */
export async function askDiaryQuestion(question: string): Promise<DiaryAnswer> {
  if (!getSetting('apiKey')) throw new Error('请先在「设置 - API Key」中配置阿里云百炼 API Key');
  const sources = await semanticSearch(question, estimateTopK(question));
  // Returns before the chat request, so a search that finds nothing costs no chat call.
  if (sources.length === 0) return { question, answer: FALLBACK_ANSWER, sources: [] };
  // Kept as separate lines because they are used twice: joined into the user message, and as the
  // fragments handed to chatCompletion beside it.
  const fragments = contextLines(sources);
  const userMessage = [`我的问题是：${question}`, '', '【相关日记片段】', ...fragments].join('\n');
  const answer = await chatCompletion(
    [
      { role: 'system', content: buildSystemPrompt(sources.length) },
      { role: 'user', content: userMessage },
    ],
    { question, fragments },
  );
  return { question, answer, sources };
}
