/*
 * Checks the zoom arithmetic as sequences of gestures, without a screen or touch events. `run`
 * threads one state through the steps as the detail page does and collects the CSS of each
 * drawing. The tests compare those strings, and the final state where a value is carried over but
 * not drawn.
 */
import { INITIAL_ZOOM, commit, doubleTap, pinch, transformCss, type ZoomState } from './zoom';

/**
 * A pinch holds its factor, then the optional movement of the fingers' centre in x and y, in
 * screen pixels; an omitted movement counts as 0.
 */
type Gesture = ['tap'] | ['pinch', number, number?, number?] | ['end'];

/** Runs gestures from the start and returns the transform each one draws (an end draws nothing). */
function run(gestures: Gesture[], start: ZoomState = INITIAL_ZOOM) {
  let state = start;
  const drawn: string[] = [];
  for (const gesture of gestures) {
    if (gesture[0] === 'end') {
      state = commit(state);
      continue;
    }
    const step = gesture[0] === 'tap' ? doubleTap(state) : pinch(state, gesture[1], gesture[2] ?? 0, gesture[3] ?? 0);
    state = step.state;
    drawn.push(transformCss(step.transform));
  }
  return { state, drawn };
}

describe('venue map zoom', () => {
  it('steps 2, 3, 1, 2 on successive double taps, always centred', () => {
    expect(run([['tap'], ['tap'], ['tap'], ['tap']]).drawn).toEqual(['scale(2)', 'scale(3)', 'scale(1)', 'scale(2)']);
  });

  it('double taps from a committed pinch of 2.5: 3.5, then 4.5 wraps to 1', () => {
    const { drawn, state } = run([['pinch', 2.5], ['end'], ['tap'], ['tap']]);
    // `slice(1)` drops the pinch's own drawing, leaving those of the two taps.
    expect(drawn.slice(1)).toEqual(['scale(3.5)', 'scale(1)']);
    expect(state.adjustScale).toBe(1);
  });

  it('a pinch to 2 moving the fingers 100 px right shifts 50 unscaled px, 100 on screen', () => {
    const { state, drawn } = run([['pinch', 2, 100, 0]]);
    // 100 screen pixels divided by the live scale of 2 give 50.
    expect(drawn).toEqual(['scale(2) translate(50px, 0px)']);
    expect(state.currentDeltaX! * state.currentScale!).toBe(100);
  });

  it('a second pinch starts from the committed scale and shift', () => {
    const { state, drawn } = run([['pinch', 2, 100, -40], ['end'], ['pinch', 1.5, 60, 0]]);
    expect(state.currentScale).toBe(3);
    // The first pinch commits a shift of 100 / 2 = 50 and -40 / 2 = -20. The second reaches scale
    // 2 × 1.5 = 3, so its 60 pixels add 20 to x, and y stays.
    expect(state.currentDeltaX).toBe(50 + 60 / 3);
    expect(state.currentDeltaY).toBe(-20);
    expect(drawn[1]).toBe('scale(3) translate(70px, -20px)');
  });

  it('below the fitted size snaps to scale 1 and the centre, and commits that', () => {
    // 2 × 0.3 = 0.6 lies below 1, so both the earlier shift and this pinch's own movement are
    // dropped.
    const { state, drawn } = run([['pinch', 2, 80, 80], ['end'], ['pinch', 0.3, 200, 10], ['end']]);
    expect(drawn[1]).toBe('scale(1) translate(0px, 0px)');
    expect(state).toEqual({ adjustScale: 1, adjustDeltaX: 0, adjustDeltaY: 0 });
  });

  it('has no upper bound for a pinch', () => {
    expect(run([['pinch', 3], ['end'], ['pinch', 4]]).state.currentScale).toBe(12);
  });

  it('a double tap keeps the committed shift, so the next pinch starts from it', () => {
    const { drawn } = run([['pinch', 2, 100, 0], ['end'], ['tap'], ['pinch', 1, 0, 0]]);
    // The tap draws no shift, yet the state keeps the 50 from the first pinch. A pinch of factor 1
    // without movement brings it back into the drawing.
    expect(drawn.slice(1)).toEqual(['scale(3)', 'scale(3) translate(50px, 0px)']);
  });

  it('an end with no pinch values commits nothing, also after a double tap', () => {
    expect(commit(INITIAL_ZOOM)).toEqual(INITIAL_ZOOM);
    // The last end follows a tap, not a pinch. Had the first end left the live scale of 2 in
    // place, this one would put it back over the tapped 3.
    const { state } = run([['pinch', 2], ['end'], ['tap'], ['end']]);
    expect(state.adjustScale).toBe(3);
  });
});
