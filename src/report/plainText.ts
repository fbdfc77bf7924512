/**
 * The body rules the report measures with: HTML to plain text and its length.
 * Kept here until the content subsystem's shared `stripHtml` is in place.
 */
export function stripHtml(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(?:p|div|li|h1|h2|h3|blockquote)>/gi, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&nbsp;/gi, ' ')
    .replace(/&amp;/gi, '&')
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/&#39;/g, "'")
    .replace(/&quot;/gi, '"');
}

/** Length of the stripped body, untrimmed, in UTF-16 code units. */
export function getPlainLength(html: string): number {
  return stripHtml(html).length;
}
