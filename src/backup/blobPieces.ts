/**
 * Gathers a long text piece by piece into a Blob. Each piece becomes a Blob
 * at once, which the browser keeps outside the page's memory (on disk when
 * large), so the text itself is never held whole.
 */
export function createBlobPieces(type = 'application/octet-stream'): { write(piece: string): void; blob(): Blob } {
  const parts: Blob[] = [];
  return {
    write: (piece) => void parts.push(new Blob([piece])),
    blob: () => new Blob(parts, { type }),
  };
}

/** Reads a Blob of UTF-8 text piece by piece; a piece never ends inside a character. */
export async function forEachTextPiece(blob: Blob, onPiece: (piece: string) => void | Promise<void>): Promise<void> {
  const decoder = new TextDecoder();
  for await (const bytes of blob.stream()) {
    const piece = decoder.decode(bytes, { stream: true });
    if (piece) await onPiece(piece);
  }
  const rest = decoder.decode();
  if (rest) await onPiece(rest);
}

/** Bytes gathered into Blob parts of about this size: fewer parts than one per network read. */
const BYTE_PART = 4 * 1024 * 1024;

/** A byte stream gathered into a Blob, a few megabytes at a time, never whole in memory. */
export async function collectBlob(stream: ReadableStream<Uint8Array>): Promise<Blob> {
  const parts: Blob[] = [];
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const flush = () => {
    parts.push(new Blob(pending as Uint8Array<ArrayBuffer>[]));
    pending = [];
    pendingBytes = 0;
  };
  for await (const bytes of stream) {
    pending.push(bytes);
    pendingBytes += bytes.length;
    if (pendingBytes >= BYTE_PART) flush();
  }
  flush();
  return new Blob(parts);
}
