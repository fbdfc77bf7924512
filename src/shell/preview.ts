import { replaceTags } from '../content';

/** What a home card shows of the body. */
const PREVIEW_LENGTH = 100;

/** The first `length` UTF-16 units of the body with its tags removed; references such as "&nbsp;" stay as written. */
export function getDiaryPreview(content: string | null | undefined, length = PREVIEW_LENGTH): string {
  return replaceTags(content ?? '', '').slice(0, length);
}
