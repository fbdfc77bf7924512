import type { Diary } from '../store';

/** One found entry. */
export interface SearchResult {
  /** The entry; its body is left out where it was not needed (keyword results), so pictures stay in the database. */
  diary: Omit<Diary, 'content'> & { content?: string };
  /** Semantic search: the entry's score, from 0.15 to 1. Keyword search: always 1. */
  score: number;
  /** The snippet shown under the entry. */
  matchedText: string;
}

/** A question answered from the diary. */
export interface DiaryAnswer {
  question: string;
  answer: string;
  /** Every entry found, best first; source k is fragment [k] where the context budget let it in. */
  sources: SearchResult[];
}
