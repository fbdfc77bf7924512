/** How much of a result's snippet its card shows, in UTF-16 units. */
export const PREVIEW_LENGTH = 120;

/** A piece of a preview, and whether it is the searched text. */
export interface PreviewPart {
  text: string;
  matched: boolean;
}

/** The start of a snippet for the card; a character whose two halves the cut would part is left out whole. */
export function previewOf(matchedText: string): string {
  if (matchedText.length <= PREVIEW_LENGTH) return matchedText;
  const last = matchedText.charCodeAt(PREVIEW_LENGTH - 1);
  const cutsPair = last >= 0xd800 && last <= 0xdbff;
  return matchedText.slice(0, cutsPair ? PREVIEW_LENGTH - 1 : PREVIEW_LENGTH);
}

/** A semantic score as its badge: hundredths, halves rounded up ("43%" for 0.426). */
export function scoreBadge(score: number): string {
  // 0.285 × 100 is 28.499… in binary; rounding to a millionth first keeps the half a half.
  const hundredths = Math.round(score * 1e6) / 1e4;
  return `${Math.round(hundredths)}%`;
}

const REGEXP_SYNTAX = /[.*+?^${}()|[\]\\/-]/g;

/**
 * The preview cut into plain and searched pieces: every occurrence of the
 * keyword, letter case ignored as the search ignores it. Text only: the
 * pieces are shown as text, never as markup.
 */
export function markMatches(text: string, keyword: string): PreviewPart[] {
  if (keyword === '') return [{ text, matched: false }];
  const pattern = new RegExp(keyword.replace(REGEXP_SYNTAX, '\\$&'), 'giu');
  const parts: PreviewPart[] = [];
  let copied = 0;
  for (const match of text.matchAll(pattern)) {
    if (match.index > copied) parts.push({ text: text.slice(copied, match.index), matched: false });
    parts.push({ text: match[0], matched: true });
    copied = match.index + match[0].length;
  }
  if (copied < text.length || parts.length === 0) parts.push({ text: text.slice(copied), matched: false });
  return parts;
}
