/*
 * Checks the venue map screen: loading its picture, link entries, failures, and zooming by double
 * tap and pinch. Gestures are built from hand-made touch events, with touch as the base for tap
 * and pinchTo. The result is read from the inline transform of the zoom layer after the fixture
 * has settled. Order matters in a gesture, since each event lists the fingers still down at that
 * moment.
 */
import { setUpScreen, settle, textOf } from '../../testing';
import { MapDetailPage } from './detail';

interface Finger {
  x: number;
  y: number;
}

/** A touch event as a phone's web view delivers it. */
function touch(target: Element, type: string, fingers: Finger[]): void {
  // Bubbling lets a touch on the picture reach listeners on the elements around it, and cancelable
  // is needed for preventDefault to have an effect.
  const event = new Event(type, { bubbles: true, cancelable: true });
  // The array position serves as identifier, so a finger keeps its identity from event to event as
  // long as the order stays the same.
  const touches = fingers.map((f, identifier) => ({ identifier, clientX: f.x, clientY: f.y, target }));
  // A plain Event has no touches, so the list is defined on the object.
  Object.defineProperty(event, 'touches', { value: touches });
  target.dispatchEvent(event);
}

function tap(target: Element, at: Finger = { x: 100, y: 100 }): void {
  touch(target, 'touchstart', [at]);
  // The list is empty because the only finger has been lifted.
  touch(target, 'touchend', []);
}

/** Two fingers 100 px apart, spread to `scale` while their centre moves by (dx, dy), then lifted. */
function pinchTo(target: Element, scale: number, dx = 0, dy = 0, lift = true): void {
  // With scale 2 and dx 100 the fingers start at x 100 and 200 and end at 150 and 350: their
  // distance grows from 100 to 200 and their centre moves from 150 to 250.
  const cx = 150;
  const cy = 200;
  // The fingers land one after the other, so the page sees a single touch before it sees two.
  touch(target, 'touchstart', [{ x: cx - 50, y: cy }]);
  touch(target, 'touchstart', [
    { x: cx - 50, y: cy },
    { x: cx + 50, y: cy },
  ]);
  touch(target, 'touchmove', [
    { x: cx + dx - 50 * scale, y: cy + dy },
    { x: cx + dx + 50 * scale, y: cy + dy },
  ]);
  // Without the lift the gesture is still going on, which lets a test read the zoom in the middle
  // of a pinch.
  if (!lift) return;
  touch(target, 'touchend', [{ x: cx + dx - 50 * scale, y: cy + dy }]);
  touch(target, 'touchend', []);
}

async function openMap(reply: unknown = { code: 200, data: { id: 7, type: 'image', url: 'https://cdn.test/hall.png' } }) {
  const setup = setUpScreen(MapDetailPage, { params: { id: 7 } });
  await settle(setup.fixture);
  setup.api.reply('GET', 'map/detail/7', reply);
  await settle(setup.fixture);
  const root = setup.fixture.nativeElement as HTMLElement;
  const picture = root.querySelector('img')!;
  // A function rather than a value, because the transform changes with every gesture and has to be
  // read afresh.
  const zoomLayer = () => (root.querySelector('.zoom') as HTMLElement).style.transform;
  return { ...setup, picture, zoomLayer };
}

describe('MapDetailPage', () => {
  it('shows the entry picture with its alternative text', async () => {
    const { picture, harness } = await openMap();
    expect(picture.getAttribute('src')).toBe('https://cdn.test/hall.png');
    expect(picture.getAttribute('alt')).toBe('loading..');
    expect(harness.loader.texts()).toEqual(['Please wait']);
    expect(harness.loader.openCount()).toBe(0);
  });

  it('a link entry opens the confirmation with its link and leaves an empty venue screen', async () => {
    const { picture, harness } = await openMap({
      code: 200,
      data: { id: 7, type: 'url', url: 'https://cdn.test/x.png', link: 'https://docs.test/plan' },
    });
    // The entry has both a url and a link; the link is the one offered, and the url is not used as
    // a picture.
    expect(harness.links.confirmed).toEqual(['https://docs.test/plan']);
    expect(picture.getAttribute('src')).toBeNull();
  });

  // A reply given as a word selects a transport failure, an object is sent as the body. Only the
  // object brings its own message.
  it.each([
    ['another code', { code: 404, message: 'Map gone' }, 'Map gone'],
    ['HTTP 500', 'status', 'Please try again..'],
    ['a dropped connection', 'drop', 'Please try again..'],
  ])('answered with %s, says %j and keeps the frame without a picture', async (_name, reply, message) => {
    const { fixture, api, harness } = setUpScreen(MapDetailPage, { params: { id: 7 } });
    await settle(fixture);
    if (reply === 'status') api.status('GET', 'map/detail/7');
    else if (reply === 'drop') api.drop('GET', 'map/detail/7');
    else api.reply('GET', 'map/detail/7', reply);
    await settle(fixture);
    expect(harness.dialogs.messages()).toEqual([message]);
    expect(harness.loader.openCount()).toBe(0);
    expect(fixture.nativeElement.querySelector('img').getAttribute('src')).toBeNull();
  });

  it('without an id loads nothing and shows an empty frame', async () => {
    const { fixture, api } = setUpScreen(MapDetailPage);
    await settle(fixture);
    api.verify();
    expect(textOf(fixture)).toBe('Venue Layout');
  });

  it('double taps on the picture step the frame through 2, 3 and 1', async () => {
    const { picture, fixture, zoomLayer } = await openMap();
    const scales: string[] = [];
    for (let i = 0; i < 3; i++) {
      tap(picture);
      tap(picture);
      await settle(fixture);
      scales.push(zoomLayer());
    }
    // Each pair of taps is one step, and the step after 3 wraps round to 1.
    expect(scales).toEqual(['scale(2)', 'scale(3)', 'scale(1)']);
  });

  it('two taps far apart in time are no double tap', async () => {
    // Only Date is faked; real timers keep running, so settle can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { picture, fixture, zoomLayer } = await openMap();
      tap(picture);
      vi.setSystemTime(Date.now() + 1000);
      tap(picture);
      await settle(fixture);
      // An empty transform means that no zoom was applied, so taps 1000 ms apart count as two
      // single ones.
      expect(zoomLayer()).toBe('');
    } finally {
      // Runs even when an expectation fails, so the faked clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });

  it('a two-finger pinch follows the fingers, and the next pinch starts from where it ended', async () => {
    const { picture, fixture, zoomLayer } = await openMap();
    pinchTo(picture, 2, 100, 0);
    await settle(fixture);
    // The centre moved 100 px, yet the translation is 50: it is written after scale(2), which
    // doubles it on screen, so 100 / 2 = 50.
    expect(zoomLayer()).toBe('scale(2) translate(50px, 0px)');
    pinchTo(picture, 1.5, 0, 0, false);
    await settle(fixture);
    // The second pinch multiplies the zoom already reached, 2 × 1.5 = 3, and keeps the earlier
    // shift. The fingers are still down, so the layer follows during the move.
    expect(zoomLayer()).toBe('scale(3) translate(50px, 0px)');
  });

  it('stops the default handling of touch starts on the frame, so a long press offers no saving', async () => {
    const { fixture } = await openMap();
    const frame = fixture.nativeElement.querySelector('.frame') as HTMLElement;
    const event = new Event('touchstart', { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'touches', { value: [] });
    frame.dispatchEvent(event);
    // Dispatching is synchronous, so the flag can be read at once without settling.
    expect(event.defaultPrevented).toBe(true);
  });
});
