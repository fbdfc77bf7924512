import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** What the host compresses: text and the engine's wasm; pictures are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg', '.txt']);

export type Encoding = 'br' | 'gzip';

const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) => promisify(brotliCompress)(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
};

/** The encoding a request accepts that the host prefers (brotli, then gzip); null for none. */
export function preferredEncoding(acceptEncoding: string | undefined, file: string): Encoding | null {
  if (!COMPRESSIBLE.has(extname(file))) return null;
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    const quality = parameters.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((q) => q !== undefined);
    if (name) accepted.set(name, quality === undefined ? 1 : Number(quality));
  }
  for (const encoding of ['br', 'gzip'] as const) {
    if ((accepted.get(encoding) ?? accepted.get('*') ?? 0) > 0) return encoding;
  }
  return null;
}

export type CompressedFiles = (file: string, version: string, encoding: Encoding) => Promise<Buffer>;

/**
 * Compressed files, each made once per version of the file (its size and
 * time of change) and kept, so that every later request costs nothing.
 */
export function createCompressedFiles(): CompressedFiles {
  const made = new Map<string, { version: string; body: Promise<Buffer> }>();
  return (file, version, encoding) => {
    const key = `${encoding}:${file}`;
    const known = made.get(key);
    if (known?.version === version) return known.body;
    const body = readFile(file).then(compressors[encoding]);
    // A failed compression is tried again next time rather than kept.
    body.catch(() => made.delete(key));
    made.set(key, { version, body });
    return body;
  };
}
