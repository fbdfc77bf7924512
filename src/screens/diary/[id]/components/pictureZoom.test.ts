/*
 * Checks the arithmetic behind the picture viewer: pinching, clamping, panning, double taps,
 * swipes and the choice of pictures. No touch is simulated; points, distances and times go in as
 * plain numbers. Points are measured from the box's centre, so a negative one lies to the left or
 * above.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_SCALE,
  NO_ZOOM,
  clampZoom,
  closesAfterSwipeDown,
  doubleTapZoom,
  isDoubleTap,
  panZoom,
  pictureAfterSwipe,
  picturesToView,
  pinchZoom,
} from './pictureZoom';

/**
 * Sets the room for shifts in the cases below: at scale 2 a picture may move (2 - 1) × 350 / 2 =
 * 175 px sideways and 300 px up or down.
 */
const BOX = { width: 350, height: 600 };

describe('pinchZoom', () => {
  it('keeps the point under the fingers under them while they spread', () => {
    const from = { mid: { x: 50, y: -20 }, distance: 100 };
    // The doubled distance gives scale 2, and the shift becomes 50 - 2 × 50 = -50 and -20 + 2 × 20
    // = 20. Both lie within the spare room, so clamping leaves them alone.
    const zoom = pinchZoom(NO_ZOOM, from, { mid: { x: 50, y: -20 }, distance: 200 }, BOX);
    expect(zoom.scale).toBe(2);
    // The picture point (50, -20) is drawn at scale × point + shift.
    expect(2 * 50 + zoom.x).toBeCloseTo(50);
    expect(2 * -20 + zoom.y).toBeCloseTo(-20);
  });

  it.each([
    ['pinched in below whole', 40, 1],
    ['spread far beyond the largest scale', 1000, MAX_SCALE],
  ])('%s stays within the scales', (_, distance, scale) => {
    // The raw scales are 40 / 100 = 0.4, raised to 1, and 1000 / 100 = 10, cut to 4.
    expect(pinchZoom(NO_ZOOM, { mid: { x: 0, y: 0 }, distance: 100 }, { mid: { x: 0, y: 0 }, distance }, BOX).scale).toBe(scale);
  });

  it('grows from a zoom already there, and the fingers moving together shift the picture', () => {
    const start = { scale: 2, x: 10, y: 0 };
    // An equal distance keeps scale 2. The picture point under the fingers is (0 - 10) / 2 = -5,
    // so the new shift is 30 + 2 × 5 = 40.
    const zoom = pinchZoom(start, { mid: { x: 0, y: 0 }, distance: 100 }, { mid: { x: 30, y: 0 }, distance: 100 }, BOX);
    expect(zoom).toEqual({ scale: 2, x: 40, y: 0 });
  });
});

describe('clampZoom and panZoom', () => {
  it.each([
    ['whole has no shift', { scale: 1, x: 40, y: 40 }, NO_ZOOM],
    ['a shift within the spare room is kept', { scale: 2, x: 100, y: -200 }, { scale: 2, x: 100, y: -200 }],
    ['a shift past the edge stops at it', { scale: 2, x: 500, y: -900 }, { scale: 2, x: 175, y: -300 }],
  ])('%s', (_, zoom, expected) => {
    expect(clampZoom(zoom, BOX)).toEqual(expected);
  });

  it('pans from where the gesture began', () => {
    expect(panZoom({ scale: 3, x: 10, y: 10 }, { x: -30, y: 5 }, BOX)).toEqual({ scale: 3, x: -20, y: 15 });
  });
});

describe('double tap', () => {
  it('zooms in on the tapped point, and back to whole when zoomed', () => {
    // The shift is 40 × (1 - 2.5) = -60, well inside the 262.5 px of room at this scale.
    const zoomed = doubleTapZoom(NO_ZOOM, { x: 40, y: 0 }, BOX);
    expect(zoomed.scale).toBe(2.5);
    expect(zoomed.x).toBeCloseTo(-60);
    expect(doubleTapZoom(zoomed, { x: 0, y: 0 }, BOX)).toEqual(NO_ZOOM);
  });

  // The accepted pair is 250 ms and about 14 px apart; the refused ones miss the limits of 300 ms
  // and 30 px by 1 ms and 10 px.
  it.each([
    ['no tap before', null, { time: 1000, at: { x: 0, y: 0 } }, false],
    ['quick and close', { time: 1000, at: { x: 0, y: 0 } }, { time: 1250, at: { x: 10, y: 10 } }, true],
    ['too slow', { time: 1000, at: { x: 0, y: 0 } }, { time: 1301, at: { x: 0, y: 0 } }, false],
    ['too far apart', { time: 1000, at: { x: 0, y: 0 } }, { time: 1100, at: { x: 40, y: 0 } }, false],
  ])('%s', (_, previous, tap, expected) => {
    expect(isDoubleTap(previous, tap)).toBe(expected);
  });
});

describe('swipes', () => {
  // On a width of 390 the threshold is 390 / 5 = 78, above the floor of 48, so a travel of exactly
  // 78 already turns the page.
  it.each([
    ['a short travel stays', 1, 5, -40, 1],
    ['a fifth of the width to the left turns to the next', 1, 5, -78, 2],
    ['to the right turns back', 1, 5, 78, 0],
    ['never past the last', 4, 5, -300, 4],
    ['never before the first', 0, 5, 300, 0],
  ])('%s', (_, index, count, travel, expected) => {
    expect(pictureAfterSwipe(index, count, travel, 390)).toBe(expected);
  });

  // The limit here is 844 × 0.15 = 126.6 px, which lies between the two travels.
  it.each([
    [60, false],
    [130, true],
  ])('a swipe down of %s px on an 844 px screen closes: %s', (travel, expected) => {
    expect(closesAfterSwipeDown(travel, 844)).toBe(expected);
  });
});

describe('picturesToView', () => {
  const A = 'data:image/jpeg;base64,AAAA';
  const B = 'data:image/jpeg;base64,BBBB';
  const REMOTE = 'http://leak.invalid/x.png';
  // `place` counts all sources, but `start` counts only the inline ones before it: place 2 in the
  // first case becomes start 1 because the remote picture drops out. In the third case the line
  // break would make a lookup by source fail, so the place has to decide.
  it.each([
    ['the tapped place among the inline pictures', [A, REMOTE, B], B, 2, { pictures: [A, B], start: 1 }],
    ['the source looked up when no place came', [A, B], B, undefined, { pictures: [A, B], start: 1 }],
    ['the place kept when the engine wrote the source otherwise', [A, B], 'data:image/jpeg;base64,B\nBBB', 1, { pictures: [A, B], start: 1 }],
    ['a place naming a remote picture falls back to the source', [REMOTE, A], A, 0, { pictures: [A], start: 0 }],
    ['a picture found nowhere is shown alone', [A], B, undefined, { pictures: [B], start: 0 }],
    ['a remote picture is not shown', [A, REMOTE], REMOTE, 1, null],
  ])('%s', (_, sources, tapped, place, expected) => {
    expect(picturesToView(sources, tapped, place)).toEqual(expected);
  });
});
