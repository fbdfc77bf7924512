import type { Clock } from '../platform/clock';
import { getAiLedger } from '../search';
import { setApiKey } from '../store';
import { startModelService, type RunningModelService } from '../../tools/model-service/server';
import { createTestDatabase, type TestPlatform } from './index';

export const TEST_API_KEY = 'sk-stand-in-test-key';

export interface SearchTestBed {
  platform: TestPlatform;
  service: RunningModelService;
  cleanup(): Promise<void>;
}

/**
 * A fresh database, the model-service stand-in over real HTTP, and its key
 * saved unless `withKey` is false; on the given clock, request time-outs too.
 */
export async function createSearchTestBed(options: { withKey?: boolean; clock?: Clock } = {}): Promise<SearchTestBed> {
  const service = await startModelService({ apiKey: TEST_API_KEY, log: () => undefined });
  const platform = await createTestDatabase({ modelBaseUrl: service.url, ...(options.clock ? { clock: options.clock } : {}) });
  if (options.withKey !== false) setApiKey(TEST_API_KEY);
  return {
    platform,
    service,
    async cleanup() {
      // The ledger is written after a call returns: let it finish before its folder goes.
      await getAiLedger();
      platform.cleanup();
      await service.close();
    },
  };
}

/**
 * A scripted embedding answer carrying these vectors, each padded with zeros
 * to the dimension the client asks for (which leaves every cosine as it is).
 */
export function embeddingAnswer(...vectors: number[][]): { status: number; body: string } {
  const padded = vectors.map((vector) => [...vector, ...new Array<number>(Math.max(0, 1024 - vector.length)).fill(0)]);
  return {
    status: 200,
    body: JSON.stringify({ data: padded.map((embedding, index) => ({ index, embedding })) }),
  };
}
export { naiveRank } from './naiveRank';
