import { firstPictureSource, flattenText } from '../content';
import type { Diary } from '../store';

const PREVIEW_LENGTH = 100;

/**
 * The first 100 UTF-16 units of the body as one line of text: markup inside a
 * line leaves nothing, the edge of a paragraph or list item one blank (list
 * items never run together), white space runs one blank, none at the start.
 * References such as "&nbsp;" stay as written.
 */
export function getDiaryPreview(content: string | null | undefined): string {
  return flattenText(content ?? '').trimStart().slice(0, PREVIEW_LENGTH).trimEnd();
}

/** An entry as a list card shows it: everything but the body, which it holds only as its preview. */
export interface DiaryCardData extends Omit<Diary, 'content'> {
  preview: string;
  /** Whether the body holds an inline picture to show as a thumbnail. */
  hasPicture: boolean;
}

/** Drops the body, so a list of cards never keeps the entries' pictures in memory. */
export function toDiaryCard({ content, ...rest }: Diary): DiaryCardData {
  return { ...rest, preview: getDiaryPreview(content), hasPicture: firstPictureSource(content ?? '') !== null };
}
