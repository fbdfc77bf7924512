import { stripHtml } from './html';

export type ViewerMessage =
  | { type: 'height'; height: number }
  /** `index`: the picture's place among the body's pictures, when the page gave a sound one. */
  | { type: 'imageClick'; src: string; index?: number }
  /** Where the highlighted passage begins, in CSS pixels from the top of the page. */
  | { type: 'passage'; top: number };

/** A viewer page message, or null for anything malformed, empty or of another type. */
export function parseViewerMessage(text: unknown): ViewerMessage | null {
  if (typeof text !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const { type, height, src, top, index } = message as Record<string, unknown>;
  if (type === 'height' && typeof height === 'number' && Number.isFinite(height) && height > 0) {
    return { type, height };
  }
  if (type === 'imageClick' && typeof src === 'string' && src !== '') {
    return Number.isSafeInteger(index) && (index as number) >= 0 ? { type, src, index: index as number } : { type, src };
  }
  if (type === 'passage' && typeof top === 'number' && Number.isFinite(top) && top >= 0) return { type, top };
  return null;
}

/** The body card's height before the page reports: text and pictures guessed from the normalized body. */
export function estimateViewerHeight(normalizedHtml: string): number {
  const pictures = normalizedHtml.split('<img').length - 1;
  return Math.max(300, stripHtml(normalizedHtml).length * 1.8 + pictures * 250 + 120);
}

/** The body card's height for a reported page height. */
export function viewerHeightFromReport(height: number): number {
  return Math.ceil(height + 32);
}
