const PICTURE_TAG = /<img\b[^>]*>/gi;
const SOURCE = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i;

/**
 * The source of every picture in a body, in the order they stand; a picture
 * without one gives the empty text, so places match the page's pictures.
 */
export function bodyPictureSources(html: string): string[] {
  const sources: string[] = [];
  for (const [tag] of html.matchAll(PICTURE_TAG)) {
    const found = SOURCE.exec(tag);
    sources.push(found ? (found[1] ?? found[2] ?? found[3] ?? '') : '');
  }
  return sources;
}
