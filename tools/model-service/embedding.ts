export const DIMENSIONS = 1024;

/** FNV-1a over the UTF-16 units of a text. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/**
 * A deterministic embedding that behaves like a meaningful one: texts sharing
 * characters and character pairs and triples lie close together. Each n-gram
 * adds a signed weight to one hashed dimension; the vector is normalised.
 */
export function embedText(text: string, dimensions = DIMENSIONS): number[] {
  const vector = new Array<number>(dimensions).fill(0);
  const units = Array.from(text.toLowerCase().replace(/\s+/g, ' ').trim());
  for (let size = 1; size <= 3; size += 1) {
    for (let at = 0; at + size <= units.length; at += 1) {
      const gram = units.slice(at, at + size).join('');
      if (gram.trim() === '') continue;
      const h = hash(`${size}:${gram}`);
      const slot = h % dimensions;
      vector[slot] = (vector[slot] as number) + (h & 0x80000000 ? -1 : 1) * size;
    }
  }
  const norm = Math.sqrt(vector.reduce((sum, value) => sum + value * value, 0));
  return norm === 0 ? vector : vector.map((value) => value / norm);
}
