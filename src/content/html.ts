/**
 * Rules for the diary body: HTML as the editor page writes it, or plain text in
 * older and imported bodies. Pure text functions; they never fail.
 */

/**
 * Start and end (exclusive) of the first tag-like run at or after `from`: a
 * "<", then one or more characters other than ">" (line breaks included), then
 * ">". Null when there is none. Found by plain searches, in linear time: the
 * regular expression /<[^>]+>/ takes quadratic time on a run of "<".
 */
export function nextTagLike(text: string, from: number): { start: number; end: number } | null {
  let start = text.indexOf('<', from);
  while (start !== -1) {
    const close = text.indexOf('>', start + 1);
    // Without a ">" after this "<", none comes after a later one either.
    if (close === -1) return null;
    if (close > start + 1) return { start, end: close + 1 };
    start = text.indexOf('<', close);
  }
  return null;
}

/** `String.prototype.trim` removes exactly the Unicode white space and line terminators the body rules name. */
function trimSpace(text: string): string {
  return text.trim();
}

const PARAGRAPH_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '\n': '<br>',
};

/** One pass: the same as escaping "&" first, then the other signs, then line feeds. */
function escapeParagraph(paragraph: string): string {
  return paragraph.replace(/[&<>"'\n]/g, (sign) => PARAGRAPH_ESCAPES[sign]!);
}

/**
 * HTML for the editor and viewer pages: a body that already holds a tag comes
 * back unchanged (untrimmed); plain text becomes escaped paragraphs, cut at runs
 * of two or more line feeds. A blank body gives the empty text.
 */
export function normalizeDiaryHtml(body: string): string {
  const trimmed = trimSpace(body);
  if (trimmed === '') return '';
  if (nextTagLike(trimmed, 0)) return body;
  return trimmed
    .split(/\n{2,}/)
    .map((paragraph) => `<p>${escapeParagraph(paragraph)}</p>`)
    .join('');
}

/** Plain text of a body, untrimmed: block ends and bare line breaks become line feeds, tags vanish. */
export function stripHtml(html: string): string {
  const lineEnds = html.replace(/<br\s*\/?>/gi, '\n').replace(/<\/(?:p|div|li|h1|h2|h3|blockquote)>/gi, '\n');
  return replaceTags(lineEnds, '')
    .replace(/&nbsp;/gi, ' ')
    .replace(/&amp;/gi, '&')
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/&#39;/gi, "'")
    .replace(/&quot;/gi, '"');
}

/** Every tag-like run (see `nextTagLike`) replaced by `replacement` (or what it gives for the tag); the rest of the text untouched. */
export function replaceTags(text: string, replacement: string | ((tag: string) => string)): string {
  const kept: string[] = [];
  let copied = 0;
  for (let tag = nextTagLike(text, 0); tag; tag = nextTagLike(text, tag.end)) {
    kept.push(text.slice(copied, tag.start), typeof replacement === 'string' ? replacement : replacement(text.slice(tag.start, tag.end)));
    copied = tag.end;
  }
  kept.push(text.slice(copied));
  return kept.join('');
}

/** True when the body holds no text: pictures, empty paragraphs and white space alone are empty. */
export function isDiaryContentEmpty(html: string): boolean {
  return trimSpace(stripHtml(html)) === '';
}

/** Length of the body's plain text in UTF-16 code units, untrimmed. */
export function getPlainLength(body: string): number {
  return stripHtml(body).length;
}
