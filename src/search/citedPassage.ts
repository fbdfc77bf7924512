import { flattenText } from '../content';
import { indexHeadOf } from './semanticIndex';
import type { SearchResult } from './types';

const NAMED_REFERENCES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
const REFERENCE = /&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi;

function isCodePoint(code: number): boolean {
  return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
}

/** Character references as the body shows them; unknown names stay as written. */
function decodeReferences(text: string): string {
  return text.replace(REFERENCE, (whole, name: string) => {
    if (name.startsWith('#')) {
      const hex = name[1] === 'x' || name[1] === 'X';
      const code = Number.parseInt(name.slice(hex ? 2 : 1), hex ? 16 : 10);
      return isCodePoint(code) ? String.fromCodePoint(code) : whole;
    }
    return NAMED_REFERENCES[name.toLowerCase()] ?? whole;
  });
}

/**
 * The part of a source's snippet that its entry's body shows, to be found and
 * highlighted there. A first chunk begins with the title and the main event
 * line, which the body does not hold; the snippet keeps character references
 * as stored, while the body shows the characters. Empty when the snippet
 * holds nothing of the body.
 */
export function citedPassage({ diary, matchedText }: SearchResult): string {
  const head = flattenText(indexHeadOf(diary).join('\n')).trim();
  const snippet = matchedText.trim();
  if (head !== '' && head.startsWith(snippet)) return '';
  const body = head !== '' && snippet.startsWith(head) ? snippet.slice(head.length) : snippet;
  return decodeReferences(body).trim();
}
