import { useLayoutEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import {
  NO_ZOOM,
  closesAfterSwipeDown,
  doubleTapZoom,
  isDoubleTap,
  panZoom,
  pictureAfterSwipe,
  pinchZoom,
  type Point,
  type Size,
  type Tap,
  type Zoom,
} from './pictureZoom';

/** A finger that travels less than this is still a tap. */
const TAP_SLOP = 10;

type Mode = 'idle' | 'press' | 'swipe' | 'pull' | 'pan' | 'pinch' | 'spent';

interface Gesture {
  pointers: Map<number, Point>;
  mode: Mode;
  origin: Point;
  startZoom: Zoom;
  pinchFrom: { mid: Point; distance: number };
  lastTap: Tap | null;
  /** The last gesture moved something, so the click it ends in is no tap on the backdrop. */
  moved: boolean;
}

interface GestureOptions {
  /** The shown picture's box: points are measured from its centre, and a zoomed picture stays inside it. */
  box: RefObject<HTMLElement | null>;
  index: number;
  count: number;
  onIndex(index: number): void;
  onClose(): void;
}

export interface PictureGestures {
  zoom: Zoom;
  /** How far a swipe or a pull down has carried the picture, while a finger is on it. */
  drag: Point | null;
  handlers: {
    onPointerDown(event: PointerEvent): void;
    onPointerMove(event: PointerEvent): void;
    onPointerUp(event: PointerEvent): void;
    onPointerCancel(event: PointerEvent): void;
  };
  /** Whether the click that just came ended a gesture rather than a tap. */
  wasGesture(): boolean;
  resetZoom(): void;
}

const pointOf = (event: PointerEvent): Point => ({ x: event.clientX, y: event.clientY });

function twoFingers(pointers: Map<number, Point>): { mid: Point; distance: number } {
  const [a = { x: 0, y: 0 }, b = a] = [...pointers.values()];
  return { mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, distance: Math.hypot(a.x - b.x, a.y - b.y) };
}

/**
 * The viewer's touch: one finger swipes between pictures, pulls the viewer
 * down to close it, or moves a zoomed picture; two fingers zoom; a double tap
 * zooms in on its point and out again. Pointer events, so mouse and pen work too.
 */
export function usePictureGestures({ box, index, count, onIndex, onClose }: GestureOptions): PictureGestures {
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  const [drag, setDrag] = useState<Point | null>(null);
  const zoomNow = useRef(zoom);
  useLayoutEffect(() => {
    zoomNow.current = zoom;
  }, [zoom]);
  const gesture = useRef<Gesture>({
    pointers: new Map(),
    mode: 'idle',
    origin: { x: 0, y: 0 },
    startZoom: NO_ZOOM,
    pinchFrom: { mid: { x: 0, y: 0 }, distance: 0 },
    lastTap: null,
    moved: false,
  });

  const measure = (): { centre: Point; size: Size } => {
    const rect = box.current?.getBoundingClientRect();
    if (!rect) return { centre: { x: 0, y: 0 }, size: { width: window.innerWidth, height: window.innerHeight } };
    return { centre: { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 }, size: { width: rect.width, height: rect.height } };
  };
  const fromCentre = (point: Point, centre: Point): Point => ({ x: point.x - centre.x, y: point.y - centre.y });
  const pinchNow = (pointers: Map<number, Point>) => {
    const { mid, distance } = twoFingers(pointers);
    return { mid: fromCentre(mid, measure().centre), distance };
  };

  const onPointerDown = (event: PointerEvent) => {
    const g = gesture.current;
    // The viewer's buttons take their own taps.
    if ((event.target as Element).closest('button')) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    g.pointers.set(event.pointerId, pointOf(event));
    if (g.pointers.size === 1) {
      g.mode = 'press';
      g.moved = false;
      g.origin = pointOf(event);
      g.startZoom = zoomNow.current;
    } else if (g.pointers.size === 2) {
      g.mode = 'pinch';
      g.moved = true;
      g.startZoom = zoomNow.current;
      g.pinchFrom = pinchNow(g.pointers);
      setDrag(null);
    }
  };

  const onPointerMove = (event: PointerEvent) => {
    const g = gesture.current;
    if (!g.pointers.has(event.pointerId)) return;
    g.pointers.set(event.pointerId, pointOf(event));
    if (g.mode === 'pinch' && g.pointers.size >= 2) {
      setZoom(pinchZoom(g.startZoom, g.pinchFrom, pinchNow(g.pointers), measure().size));
      return;
    }
    const travel = { x: event.clientX - g.origin.x, y: event.clientY - g.origin.y };
    if (g.mode === 'press' && Math.hypot(travel.x, travel.y) > TAP_SLOP) {
      g.moved = true;
      if (g.startZoom.scale > 1) g.mode = 'pan';
      else if (Math.abs(travel.x) >= Math.abs(travel.y)) g.mode = 'swipe';
      else g.mode = travel.y > 0 ? 'pull' : 'spent';
    }
    if (g.mode === 'pan') setZoom(panZoom(g.startZoom, travel, measure().size));
    else if (g.mode === 'swipe') setDrag({ x: travel.x, y: 0 });
    else if (g.mode === 'pull') setDrag({ x: 0, y: Math.max(0, travel.y) });
  };

  const finish = (event: PointerEvent) => {
    const g = gesture.current;
    const travel = { x: event.clientX - g.origin.x, y: event.clientY - g.origin.y };
    if (g.mode === 'press') {
      const tap = { time: event.timeStamp, at: fromCentre(pointOf(event), measure().centre) };
      if (isDoubleTap(g.lastTap, tap)) {
        setZoom(doubleTapZoom(zoomNow.current, tap.at, measure().size));
        g.lastTap = null;
      } else {
        g.lastTap = tap;
      }
    } else if (g.mode === 'swipe') {
      const next = pictureAfterSwipe(index, count, travel.x, window.innerWidth);
      if (next !== index) {
        setZoom(NO_ZOOM);
        onIndex(next);
      }
    } else if (g.mode === 'pull' && closesAfterSwipeDown(travel.y, window.innerHeight)) {
      onClose();
    }
    setDrag(null);
    g.mode = 'idle';
  };

  const onPointerUp = (event: PointerEvent) => {
    const g = gesture.current;
    if (!g.pointers.delete(event.pointerId)) return;
    if (g.mode === 'pinch') {
      // The finger left on the glass after a pinch moves nothing until it is lifted too.
      g.mode = g.pointers.size > 0 ? 'spent' : 'idle';
      return;
    }
    if (g.pointers.size === 0) finish(event);
  };

  const onPointerCancel = (event: PointerEvent) => {
    const g = gesture.current;
    g.pointers.delete(event.pointerId);
    if (g.pointers.size === 0) {
      g.mode = 'idle';
      setDrag(null);
    }
  };

  return {
    zoom,
    drag,
    handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel },
    wasGesture: () => gesture.current.moved,
    resetZoom: () => setZoom(NO_ZOOM),
  };
}
