import { replaceTags } from '../content';

const PREVIEW_LENGTH = 100;

/** The first 100 UTF-16 units of the body with its tags removed; references such as "&nbsp;" stay as written. */
export function getDiaryPreview(content: string | null | undefined): string {
  return replaceTags(content ?? '', '').slice(0, PREVIEW_LENGTH);
}
