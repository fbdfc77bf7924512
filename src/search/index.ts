export type { ChatMessage } from './modelClient';
export { chatCompletion, getBatchEmbeddings, getEmbedding, testApiKeyConnection } from './modelClient';
export { chunkText } from './chunkText';
export {
  indexAllDiaries,
  indexDiary,
  removeDiaryIndex,
  safeReindex,
  safeRemoveIndex,
} from './semanticIndex';
export { cosineSimilarity } from './scoring';
export { createSearchExtension } from './searchExtension';
export type { RankedEntry, RankingOptions } from './vectorIndex';
export { rankEntries } from './vectorIndex';
export { semanticSearch } from './semanticSearch';
export type { SimilarDay } from './similarDays';
export { SIMILAR_DAYS_LIMIT, findSimilarDays } from './similarDays';
export { keywordSearch } from './keywordSearch';
export { FALLBACK_ANSWER, askDiaryQuestion, buildContext, buildSystemPrompt, estimateTopK } from './ask';
export { warmUpSemanticSearch } from './warmUp';
export { citedPassage } from './citedPassage';
export type { DiaryAnswer, SearchResult } from './types';
export type { AiLedgerEntry, AiOperation } from './aiLedger';
export { AI_LEDGER_FILE_NAME, AI_LEDGER_LIMIT, clearAiLedger, getAiLedger, recordAiCall } from './aiLedger';
