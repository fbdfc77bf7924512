export type { ChatMessage } from './modelClient';
export type { ApiKeyCheck } from './modelClient';
export { chatCompletion, checkApiKey, getBatchEmbeddings, getEmbedding, testApiKeyConnection } from './modelClient';
export { ModelNetworkError, describeServiceStatus } from './modelErrors';
export { describeModelRoute } from './modelRoute';
export { chunkText } from './chunkText';
export type { IndexPassResult } from './semanticIndex';
export type { IndexPlan } from './indexPlan';
export { countUnindexedDiaries, planIndexPass } from './indexPlan';
export { forgetPendingIndex } from './indexPending';
export {
  indexAllDiaries,
  indexDiary,
  removeDiaryIndex,
  retryPendingIndex,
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
