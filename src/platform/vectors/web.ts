import type { WebSQLiteConnection } from '../sqlite/web';
import type { VectorIndex } from './index';

/** The vector cache of the database worker, reached over its connection. */
export function createWebVectorIndex(sqlite: WebSQLiteConnection): VectorIndex {
  return {
    rankEntries: (query, options) => sqlite.call('rankEntries', { query: [...query], options }),
    warmUp: async () => {
      await sqlite.call('warmUpVectors', null);
    },
  };
}
