/**
 * Double tap, two-finger pinch and pan on one element, from touch events
 * (a mouse double click counts as a double tap, for the browser). The toolkit's
 * own gesture helper follows one pointer only, which cannot pinch.
 */
export interface GestureHandlers {
  doubleTap(): void;
  /** `scale` relative to the pinch's start; `moveX`, `moveY` the fingers' centre since then, in screen pixels. */
  pinchMove(scale: number, moveX: number, moveY: number): void;
  pinchEnd(): void;
  panEnd(): void;
}

/** Two taps closer than this in time and space make a double tap. */
export const DOUBLE_TAP_MS = 300;
const TAP_SLOP_PX = 10;
const DOUBLE_TAP_SLOP_PX = 30;

interface Point {
  x: number;
  y: number;
}

interface TouchLike {
  clientX: number;
  clientY: number;
}

function centreOf(a: TouchLike, b: TouchLike): Point {
  return { x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2 };
}

function distanceOf(a: TouchLike, b: TouchLike): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/** Attaches the recogniser; the returned function detaches it. */
export function attachGestures(element: HTMLElement, handlers: GestureHandlers, now: () => number = () => Date.now()): () => void {
  let pinchStart: { distance: number; centre: Point } | undefined;
  let pinched = false;
  let touchStart: Point | undefined;
  let moved = false;
  let lastTap: { at: number; where: Point } | undefined;

  const onStart = (event: TouchEvent) => {
    const touches = event.touches;
    if (touches.length >= 2 && !pinchStart) {
      const distance = distanceOf(touches[0], touches[1]);
      pinchStart = { distance: distance || 1, centre: centreOf(touches[0], touches[1]) };
      pinched = true;
    } else if (touches.length === 1) {
      touchStart = { x: touches[0].clientX, y: touches[0].clientY };
      moved = false;
      pinched = false;
    }
  };

  const onMove = (event: TouchEvent) => {
    const touches = event.touches;
    if (pinchStart && touches.length >= 2) {
      const centre = centreOf(touches[0], touches[1]);
      handlers.pinchMove(
        distanceOf(touches[0], touches[1]) / pinchStart.distance,
        centre.x - pinchStart.centre.x,
        centre.y - pinchStart.centre.y,
      );
    } else if (touchStart && touches.length === 1) {
      const dx = touches[0].clientX - touchStart.x;
      const dy = touches[0].clientY - touchStart.y;
      if (Math.hypot(dx, dy) > TAP_SLOP_PX) moved = true;
    }
  };

  const onEnd = (event: TouchEvent) => {
    if (pinchStart && event.touches.length < 2) {
      pinchStart = undefined;
      handlers.pinchEnd();
    }
    if (event.touches.length > 0) return;
    const start = touchStart;
    touchStart = undefined;
    if (pinched || moved) {
      lastTap = undefined;
      if (moved && !pinched) handlers.panEnd();
      return;
    }
    if (!start) return;
    const at = now();
    if (
      lastTap &&
      at - lastTap.at <= DOUBLE_TAP_MS &&
      Math.hypot(start.x - lastTap.where.x, start.y - lastTap.where.y) <= DOUBLE_TAP_SLOP_PX
    ) {
      lastTap = undefined;
      handlers.doubleTap();
    } else {
      lastTap = { at, where: start };
    }
  };

  const onDoubleClick = () => handlers.doubleTap();

  element.addEventListener('touchstart', onStart, { passive: true });
  element.addEventListener('touchmove', onMove, { passive: true });
  element.addEventListener('touchend', onEnd);
  element.addEventListener('touchcancel', onEnd);
  element.addEventListener('dblclick', onDoubleClick);
  return () => {
    element.removeEventListener('touchstart', onStart);
    element.removeEventListener('touchmove', onMove);
    element.removeEventListener('touchend', onEnd);
    element.removeEventListener('touchcancel', onEnd);
    element.removeEventListener('dblclick', onDoubleClick);
  };
}
