/*
 * Follows LiveUpdates through a trip to the background and back, with fetch replaced and the
 * document's visibility under the test's control. Each fetch is recorded with its abort signal, so
 * the tests can tell how many streams were opened and which were let go. Refreshes are counted as
 * event:status publications, the signal LiveUpdates sends on to the rest of the app.
 */
import { TestBed } from '@angular/core/testing';
import { DOCUMENT } from '@angular/core';
import { setUpHarness } from '../testing';
import { AppEvents } from '../providers/app-events';
import { LiveUpdates } from './live-updates';

const SIGNED_IN = { isLoggined: 'true', userId: '7', eventId: '1', accountId: '1', sessionToken: 'tok' };

describe('LiveUpdates', () => {
  /** Every stream the app opened, with whether the app has since let it go. */
  let opened: { url: string; signal: AbortSignal }[];
  let visibility: DocumentVisibilityState;
  let refreshes: number;

  beforeEach(() => {
    opened = [];
    visibility = 'visible';
    refreshes = 0;
    // A service whose stream stays open, silent, until the app aborts it.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
      // The signal is kept because its aborted flag is how a test sees that the app closed this
      // stream.
      const signal = init!.signal!;
      opened.push({ url: String(url), signal });
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('retry: 3000\n\nid: start-1\n\n'));
          // The replaced fetch does not react to an abort by itself; failing the body ends a read
          // that would otherwise hang.
          signal.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(body, { headers: { 'content-type': 'text/event-stream; charset=utf-8' } });
    });
    setUpHarness({ store: SIGNED_IN });
    const document = TestBed.inject(DOCUMENT);
    // An own property hides the document's built-in getter; configurable is what allows afterEach
    // to delete it again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    TestBed.inject(AppEvents).subscribe('event:status', () => refreshes++);
  });
  afterEach(() => {
    // Stopped while fetch is still replaced, so that no stream is left to reconnect through the
    // real one.
    TestBed.inject(LiveUpdates).stop();
    delete (TestBed.inject(DOCUMENT) as { visibilityState?: unknown }).visibilityState;
    vi.restoreAllMocks();
  });

  // The state changes before the event is sent, so a listener that reads it sees the new value.
  const turn = (to: DocumentVisibilityState) => {
    visibility = to;
    TestBed.inject(DOCUMENT).dispatchEvent(new Event('visibilitychange'));
  };

  it('closes the stream in the background and reopens it with a refresh when the app comes back', async () => {
    const live = TestBed.inject(LiveUpdates);
    live.follow();
    await vi.waitFor(() => expect(opened.length).toBe(1));
    expect(opened[0].url).toMatch(/\/live$/);
    // Opening the first stream must not count as a refresh; only coming back does.
    expect(refreshes).toBe(0);

    turn('hidden');
    expect(opened[0].signal.aborted).toBe(true);
    expect(refreshes).toBe(0);
    // An event opening while in the background does not reopen it behind the person's back.
    await new Promise((r) => setTimeout(r, 20));
    expect(opened.length).toBe(1);

    turn('visible');
    await vi.waitFor(() => expect(opened.length).toBe(2));
    expect(opened[1].signal.aborted).toBe(false);
    expect(refreshes).toBe(1);

    // Coming to the front again without having left changes nothing.
    turn('visible');
    await new Promise((r) => setTimeout(r, 20));
    // A second stream opened by the repeated event would make the first number 3, and a needless
    // reload would make the second 2.
    expect([opened.length, refreshes]).toEqual([2, 1]);
  });
});
