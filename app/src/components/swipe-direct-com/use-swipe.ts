// Turns one touch (start → end) into a swipe direction. Vertical travel is tested first,
// so a diagonal touch that goes far up or down never pages sideways.

export type SwipeDirection = 'top' | 'bottom' | 'left' | 'right';

export interface SwipeDistances {
  /** vertical travel beyond which a touch is an upward or downward swipe */
  updDistance: number;
  /** horizontal travel beyond which a touch is a leftward or rightward swipe */
  lrDistance: number;
}

export interface Swipe {
  direction: SwipeDirection;
  /** the travel along the recognised axis (negative up or left) */
  travel: number;
}

export function recognizeSwipe(dx: number, dy: number, distances: SwipeDistances): Swipe | null {
  if (dy > distances.updDistance) return { direction: 'bottom', travel: dy };
  if (dy < -distances.updDistance) return { direction: 'top', travel: dy };
  if (dx > distances.lrDistance) return { direction: 'right', travel: dx };
  if (dx < -distances.lrDistance) return { direction: 'left', travel: dx };
  return null;
}

interface Point {
  x: number;
  y: number;
}

function firstChangedPoint(event: TouchEvent): Point | null {
  const touch = event.changedTouches?.[0] ?? event.touches?.[0];
  return touch ? { x: touch.clientX, y: touch.clientY } : null;
}

/** Touch handlers for an element; `onSwipe` hears every recognised swipe. */
export function useSwipe(distances: () => SwipeDistances, onSwipe: (swipe: Swipe) => void) {
  let startData: Point | null = null;

  function onTouchstart(event: TouchEvent) {
    startData = firstChangedPoint(event);
  }

  function onTouchend(event: TouchEvent) {
    const end = firstChangedPoint(event);
    const start = startData;
    startData = null;
    if (!start || !end) return;
    const swipe = recognizeSwipe(end.x - start.x, end.y - start.y, distances());
    if (swipe) onSwipe(swipe);
  }

  function onTouchcancel() {
    startData = null;
  }

  return { onTouchstart, onTouchend, onTouchcancel };
}
