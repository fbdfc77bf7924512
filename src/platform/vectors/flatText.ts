/**
 * A picture carried inline as a data URL, removed without trace: "<img", one
 * white-space character, then an attribute whose name ends in "src=" with a
 * double-quoted value that begins with "data:image", up to the next ">".
 * The lazy scan stops at the first such attribute, so a 200 KB value is read once.
 */
const INLINE_PICTURE = /<img\s[^>]*?src="data:image[^"]*"[^>]*>/gi;
const TAG = /<[^>]+>/g;
/** JavaScript's \s is exactly the white space of the rule, U+00A0, U+3000 and U+FEFF included. */
const WHITE_SPACE_RUN = /\s+/g;

/**
 * The flattened text of a diary body or index text: inline pictures removed,
 * every other tag a blank, every white-space run one blank. The ends are kept
 * as they are. Character references stay as written.
 */
export function flattenText(text: string): string {
  return text.replace(INLINE_PICTURE, '').replace(TAG, ' ').replace(WHITE_SPACE_RUN, ' ');
}
