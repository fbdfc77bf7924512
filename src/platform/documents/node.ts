import { openAsBlob } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import type { DocumentPickOptions, DocumentPicker, PickedDocument } from './index';

/** A file the test lets the user pick: given as text, or a path on disk. */
export type ScriptedDocument = { name: string; text: string; mimeType?: string } | { path: string; mimeType?: string };

/**
 * The document picker for tests and tools: answers each pick with the next
 * scripted file (a cancel when none is queued) and records what was asked.
 */
export interface NodeDocumentPicker extends DocumentPicker {
  queueDocument(document: ScriptedDocument): void;
  queueCancel(): void;
  readonly requests: DocumentPickOptions[];
}

async function open(document: ScriptedDocument): Promise<PickedDocument> {
  const mimeType = document.mimeType ?? '';
  if ('text' in document) {
    const { text } = document;
    const blob = async () => new Blob([text]);
    return { name: document.name, size: Buffer.byteLength(text, 'utf8'), mimeType, text: async () => text, blob };
  }
  const { path } = document;
  const { size } = await stat(path);
  return { name: basename(path), size, mimeType, text: () => readFile(path, 'utf8'), blob: () => openAsBlob(path) };
}

export function createNodeDocumentPicker(): NodeDocumentPicker {
  const queue: Array<ScriptedDocument | null> = [];
  const requests: DocumentPickOptions[] = [];
  return {
    requests,
    queueDocument: (document) => void queue.push(document),
    queueCancel: () => void queue.push(null),
    async pickDocument(options) {
      requests.push({ types: [...options.types] });
      const next = queue.shift();
      return next ? open(next) : null;
    },
  };
}
