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
