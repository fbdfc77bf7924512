import { diff3Merge } from 'node-diff3';

/**
 * Tags, sentence ends and runs of space each end a token, so edits in
 * different sentences or paragraphs merge while two edits of one sentence
 * do not.
 */
const TOKEN = /(<[^>]*>|[。！？!?；;\n]|\s+)/;

function tokens(body: string): string[] {
  return body.split(TOKEN).filter((token) => token !== '');
}

/**
 * Three-way merge of two bodies made from `base`: the merged body when the
 * stretches each side changed do not overlap, else null. The result does not
 * depend on which side is `a`.
 */
export function mergeBodies(base: string, a: string, b: string): string | null {
  if (a === b) return a;
  if (a === base) return b;
  if (b === base) return a;
  const [first, second] = a < b ? [a, b] : [b, a];
  const merged: string[] = [];
  for (const region of diff3Merge(tokens(first), tokens(base), tokens(second), { excludeFalseConflicts: true })) {
    if (region.conflict) return null;
    merged.push(...region.ok);
  }
  return merged.join('');
}
