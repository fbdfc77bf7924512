import type { DatabaseExtension } from './index';

type AnyHandler = (args: unknown) => unknown;

/** The extensions' handlers by operation name; a name used twice is refused at once. */
export function extensionHandlers(extensions: readonly DatabaseExtension[], taken: Iterable<string> = []): Map<string, AnyHandler> {
  const handlers = new Map<string, AnyHandler>();
  const reserved = new Set(taken);
  for (const extension of extensions) {
    for (const [op, handler] of Object.entries(extension.handlers)) {
      if (reserved.has(op) || handlers.has(op)) throw new Error(`数据库操作重名: ${op}`);
      handlers.set(op, handler as AnyHandler);
    }
  }
  return handlers;
}
