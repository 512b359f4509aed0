/**
 * The floor plan's zoom arithmetic, kept free of the screen and the gestures
 * so each step can be checked by itself. Shifts are in unscaled pixels: the
 * frame is scaled first and shifted inside the scaled frame, so on screen a
 * shift measures shift × scale.
 */
export interface ZoomState {
  /** Committed scale: the base of the next gesture, never below 1. */
  readonly adjustScale: number;
  readonly adjustDeltaX: number;
  readonly adjustDeltaY: number;
  /** Live values of the running or last pinch; absent until a pinch has moved. */
  readonly currentScale?: number;
  readonly currentDeltaX?: number;
  readonly currentDeltaY?: number;
}

/** What the frame is drawn with: a scale, then optionally a shift. */
export interface FrameTransform {
  readonly scale: number;
  readonly shift?: { readonly x: number; readonly y: number };
}

export interface ZoomStep {
  readonly state: ZoomState;
  readonly transform: FrameTransform;
}

/** Double taps step through 1, 2, 3 and wrap once the scale reaches this. */
export const DOUBLE_TAP_WRAP = 4;

export const INITIAL_ZOOM: ZoomState = { adjustScale: 1, adjustDeltaX: 0, adjustDeltaY: 0 };

/** Steps the committed scale by one, wrapping to 1; the picture is drawn centred, the committed shift is kept. */
export function doubleTap(state: ZoomState): ZoomStep {
  const grown = state.adjustScale + 1;
  const adjustScale = grown >= DOUBLE_TAP_WRAP ? 1 : grown;
  return { state: { ...state, adjustScale }, transform: { scale: adjustScale } };
}

/**
 * One pinch update. `factor` is the scale since the pinch began; `moveX`,
 * `moveY` the shift of the fingers' centre since then, in screen pixels.
 * There is no upper bound; below the fitted size the picture snaps back.
 */
export function pinch(state: ZoomState, factor: number, moveX: number, moveY: number): ZoomStep {
  let currentScale = state.adjustScale * factor;
  // Dividing by the live scale keeps the shift in unscaled pixels, so the picture follows the fingers.
  let currentDeltaX = state.adjustDeltaX + moveX / currentScale;
  let currentDeltaY = state.adjustDeltaY + moveY / currentScale;
  if (!(currentScale >= 1)) {
    currentScale = 1;
    currentDeltaX = 0;
    currentDeltaY = 0;
  }
  return {
    state: { ...state, currentScale, currentDeltaX, currentDeltaY },
    transform: { scale: currentScale, shift: { x: currentDeltaX, y: currentDeltaY } },
  };
}

/**
 * Pinch end and pan end: the live values become the committed ones. The live
 * values are used up by it, so a later pan end (a one-finger drag, or one after
 * a double tap) commits nothing and cannot undo a double-tapped scale.
 */
export function commit(state: ZoomState): ZoomState {
  if (state.currentScale === undefined) return state;
  return {
    adjustScale: state.currentScale,
    adjustDeltaX: state.currentDeltaX ?? 0,
    adjustDeltaY: state.currentDeltaY ?? 0,
  };
}

/** The transform as CSS for the frame, scaled about its centre. */
export function transformCss(transform: FrameTransform): string {
  const scale = `scale(${transform.scale})`;
  return transform.shift ? `${scale} translate(${transform.shift.x}px, ${transform.shift.y}px)` : scale;
}
