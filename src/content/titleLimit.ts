/** The longest title, in characters as the user sees them (an emoji with its modifiers is one). */
export const TITLE_MAX_CHARACTERS = 100;

const characters = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });

/** The title cut to its first `TITLE_MAX_CHARACTERS` characters; never parts a character. */
export function limitTitle(title: string): string {
  let count = 0;
  for (const { index } of characters.segment(title)) {
    if (count === TITLE_MAX_CHARACTERS) return title.slice(0, index);
    count += 1;
  }
  return title;
}
