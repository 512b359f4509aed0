/*
 * Checks the opening screen's timing and what it sets off as it appears: the event notice, the
 * early request for the home screen's code, and the single move there after 4000 ms. Fake timers
 * let the tests step right up to that moment and past it without waiting. The last test goes back
 * to real time to watch the earlier picture being replaced.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../providers/app-events';
import { Harness, drawFirstScreen, setUpScreen, settle } from '../../testing';
import { OpeningScreenPage } from './opening-screen';

describe('OpeningScreenPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['with its picture', { splashScreen: 'https://pics.test/splash.png' }, 'https://pics.test/splash.png'],
    ['without a picture', {}, null],
    ['with a picture stored as "null"', { splashScreen: 'null' }, null],
  ])('moves to the home screen once, 4000 ms after it appears, %s', async (_name, store, picture) => {
    const { fixture, harness } = setUpScreen(OpeningScreenPage, { store });
    await settle(fixture);
    // A stored text of 'null' counts as no picture, just like a missing entry. The fallback turns
    // the undefined of an absent img into null to match the table.
    expect(fixture.nativeElement.querySelector('img')?.getAttribute('src') ?? null).toBe(picture);
    // One millisecond short of the limit nothing may have moved; the next step completes the 4000.
    vi.advanceTimersByTime(3999);
    expect(harness.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(harness.nav.calls).toEqual([{ op: 'setRoot', page: 'HomePage', params: undefined }]);
    // Three more full periods pass, which would reveal a repeating timer.
    vi.advanceTimersByTime(12_000);
    expect(harness.nav.calls).toHaveLength(1);
  });

  it.each([
    ['that load ends', async () => 'HomePage'],
    [
      'that load fails',
      async () => {
        throw new Error('offline');
      },
    ],
  ])('asks for the home screen’s code as it appears, and still moves there on time when %s', async (_name, load) => {
    const harness = new Harness();
    // The page asks for the code in its constructor, so the spy has to be in place before the
    // component is created. In the failing case the rejection must be swallowed and must not hold
    // up the timer.
    const resolve = vi.spyOn(harness.nav, 'resolve').mockImplementation(load);
    TestBed.configureTestingModule({ imports: [OpeningScreenPage], providers: harness.providers() });
    const fixture = TestBed.createComponent(OpeningScreenPage);
    await settle(fixture);
    expect(resolve.mock.calls).toEqual([['HomePage']]);
    expect(harness.nav.calls).toEqual([]);
    vi.advanceTimersByTime(4000);
    expect(harness.nav.calls).toEqual([{ op: 'setRoot', page: 'HomePage', params: undefined }]);
  });

  it('tells the shell the event has opened, as it appears', () => {
    const harness = new Harness();
    TestBed.configureTestingModule({ imports: [OpeningScreenPage], providers: harness.providers() });
    const heard: unknown[] = [];
    // The notice is published during construction, so a later subscription would miss it.
    TestBed.inject(AppEvents).subscribe('event:status', (payload) => heard.push(payload));
    TestBed.createComponent(OpeningScreenPage);
    expect(heard).toHaveLength(1);
  });

  it('does not move once it is gone', async () => {
    const { fixture, harness } = setUpScreen(OpeningScreenPage);
    await settle(fixture);
    // Destroying the page clears its timer; otherwise it would still replace whatever screen the
    // user had reached by then.
    fixture.destroy();
    vi.advanceTimersByTime(4000);
    expect(harness.nav.calls).toEqual([]);
  });

  it('takes the place of the stored picture drawn before the app ran, and keeps its own time', async () => {
    // The earlier picture is removed some time after the render, so this test runs on the real
    // clock and polls until the element has left the document.
    vi.useRealTimers();
    const first = drawFirstScreen();
    const { fixture } = setUpScreen(OpeningScreenPage, { store: { splashScreen: 'https://pics.test/splash.png' } });
    await settle(fixture);
    await vi.waitFor(() => expect(first.isConnected).toBe(false));
  });
});
