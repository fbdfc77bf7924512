/** A piece of an answer: plain text, or a marker "[k]" that names source k. */
export type AnswerPart = { kind: 'text'; text: string } | { kind: 'citation'; number: number; text: string };

const MARKER = /\[([1-9]\d*)\]/g;

/**
 * The answer cut at its citation markers. A marker whose number has no source
 * (0, or beyond the list) stays part of the text around it.
 */
export function splitCitations(answer: string, sourceCount: number): AnswerPart[] {
  const parts: AnswerPart[] = [];
  let text = '';
  let copied = 0;
  for (const match of answer.matchAll(MARKER)) {
    const number = Number(match[1]);
    if (number > sourceCount) continue;
    text += answer.slice(copied, match.index);
    if (text !== '') parts.push({ kind: 'text', text });
    parts.push({ kind: 'citation', number, text: match[0] });
    text = '';
    copied = match.index + match[0].length;
  }
  text += answer.slice(copied);
  if (text !== '') parts.push({ kind: 'text', text });
  return parts;
}
