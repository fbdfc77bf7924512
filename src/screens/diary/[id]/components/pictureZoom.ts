/** How a picture is drawn in the full-screen viewer: a scale about its centre, then a shift in CSS pixels. */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;
/** Two taps this close in time (ms) and place (px) are one double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_DISTANCE = 30;

/** Keeps the scale between whole and `MAX_SCALE`, and the picture's edges from leaving its box's edges. */
export function clampZoom(zoom: Zoom, box: Size): Zoom {
  const scale = Math.min(MAX_SCALE, Math.max(1, zoom.scale));
  if (scale === 1) return NO_ZOOM;
  const spareX = ((scale - 1) * box.width) / 2;
  const spareY = ((scale - 1) * box.height) / 2;
  return { scale, x: Math.min(spareX, Math.max(-spareX, zoom.x)), y: Math.min(spareY, Math.max(-spareY, zoom.y)) };
}

/**
 * The zoom while two fingers move: the picture grows with the distance between
 * them, and the point that was under their midpoint stays under it. Points are
 * measured from the box's centre.
 */
export function pinchZoom(start: Zoom, from: { mid: Point; distance: number }, to: { mid: Point; distance: number }, box: Size): Zoom {
  if (from.distance <= 0) return start;
  const scale = Math.min(MAX_SCALE, Math.max(1, (start.scale * to.distance) / from.distance));
  const pictureX = (from.mid.x - start.x) / start.scale;
  const pictureY = (from.mid.y - start.y) / start.scale;
  return clampZoom({ scale, x: to.mid.x - scale * pictureX, y: to.mid.y - scale * pictureY }, box);
}

/** A double tap zooms in on the tapped point, or back to whole when zoomed in. */
export function doubleTapZoom(current: Zoom, at: Point, box: Size): Zoom {
  if (current.scale > 1) return NO_ZOOM;
  return clampZoom({ scale: DOUBLE_TAP_SCALE, x: at.x * (1 - DOUBLE_TAP_SCALE), y: at.y * (1 - DOUBLE_TAP_SCALE) }, box);
}

/** Moving the zoomed picture by a finger's travel since the gesture began. */
export function panZoom(start: Zoom, travel: Point, box: Size): Zoom {
  return clampZoom({ scale: start.scale, x: start.x + travel.x, y: start.y + travel.y }, box);
}

export interface Tap {
  time: number;
  at: Point;
}

export function isDoubleTap(previous: Tap | null, tap: Tap): boolean {
  return (
    previous !== null &&
    tap.time - previous.time <= DOUBLE_TAP_MS &&
    Math.hypot(tap.at.x - previous.at.x, tap.at.y - previous.at.y) <= DOUBLE_TAP_DISTANCE
  );
}

/** The picture a sideways swipe ends on: a fifth of the width (at least 48 px) turns the page, never past either end. */
export function pictureAfterSwipe(index: number, count: number, travelX: number, width: number): number {
  const needed = Math.max(48, width / 5);
  if (travelX <= -needed) return Math.min(count - 1, index + 1);
  if (travelX >= needed) return Math.max(0, index - 1);
  return index;
}

/** A downward swipe past this share of the height (at least 80 px) closes the viewer. */
export function closesAfterSwipeDown(travelY: number, height: number): boolean {
  return travelY >= Math.max(80, height * 0.15);
}

/** Pictures the app shows itself: inline ones only, so a tap can never make it fetch from elsewhere. */
const SHOWABLE_PICTURE = /^(data:image\/|blob:)/i;

export const isShowablePicture = (src: string): boolean => SHOWABLE_PICTURE.test(src);

/**
 * What the viewer swipes through once a picture was tapped: the body's inline
 * pictures and the place of the tapped one among them. The page's place is
 * trusted while it names an inline picture (the engine may write a source
 * otherwise than the stored body does); else the source is looked up, and a
 * picture found nowhere is shown alone. Null for a picture that is not inline.
 */
export function picturesToView(sources: readonly string[], tapped: string, place?: number): { pictures: string[]; start: number } | null {
  if (!isShowablePicture(tapped)) return null;
  const at = place !== undefined && isShowablePicture(sources[place] ?? '') ? place : sources.indexOf(tapped);
  if (at === -1) return { pictures: [tapped], start: 0 };
  const pictures = sources.filter(isShowablePicture);
  return { pictures, start: sources.slice(0, at).filter(isShowablePicture).length };
}
