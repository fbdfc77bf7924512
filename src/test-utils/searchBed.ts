import { setApiKey } from '../store';
import { startModelService, type RunningModelService } from '../../tools/model-service/server';
import { createTestDatabase, type TestPlatform } from './index';

export const TEST_API_KEY = 'sk-stand-in-test-key';

export interface SearchTestBed {
  platform: TestPlatform;
  service: RunningModelService;
  cleanup(): Promise<void>;
}

/** A fresh database, the model-service stand-in over real HTTP, and its key saved unless `withKey` is false. */
export async function createSearchTestBed(options: { withKey?: boolean } = {}): Promise<SearchTestBed> {
  const service = await startModelService({ apiKey: TEST_API_KEY, log: () => undefined });
  const platform = await createTestDatabase({ modelBaseUrl: service.url });
  if (options.withKey !== false) setApiKey(TEST_API_KEY);
  return {
    platform,
    service,
    async cleanup() {
      platform.cleanup();
      await service.close();
    },
  };
}

/** A scripted embedding answer carrying exactly these vectors. */
export function embeddingAnswer(...vectors: number[][]): { status: number; body: string } {
  return {
    status: 200,
    body: JSON.stringify({ data: vectors.map((embedding, index) => ({ index, embedding })) }),
  };
}
export { naiveRank } from './naiveRank';
