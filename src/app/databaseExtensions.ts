import type { DatabaseExtension } from '../platform/sqlite';
import { createReportExtension } from '../report';
import { createContentExtension } from '../content';
import { createSearchExtension } from '../search';

/** The extensions the logic runs where the database lives: the browser's worker, or in-process under Node. */
export function createDatabaseExtensions(): DatabaseExtension[] {
  return [createSearchExtension(), createReportExtension(), createContentExtension()];
}
